import { createRoot } from 'react-dom/client';

function Bare() {
  return <h1>IPTV Vistalo</h1>;
}

createRoot(document.getElementById('root')!).render(<Bare />);
