// Loads every facility's harness module, then flags the page ready for the tests.
import.meta.glob('./*.harness.{ts,tsx}', { eager: true });

window.harness ??= {};
window.harnessReady = true;
document.getElementById('status')!.textContent = 'ready';
