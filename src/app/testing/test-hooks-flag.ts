/** Test hooks go on the window only when the page address carries "?test-hooks" (end-to-end tests, benchmarks). */
export const TEST_HOOKS_FLAG = 'test-hooks';

export function wantsTestHooks(search: string): boolean {
  return new URLSearchParams(search).has(TEST_HOOKS_FLAG);
}
