console.log('[App] host not built yet');
