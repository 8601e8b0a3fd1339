// The web copy's stand-in for the container's waiting indicator: a dimmed, centred box with a
// spinner and the text, announced to screen readers. Plain DOM, so it works before and beside
// the app's own views.
const STYLE = `
.tarvo-waiting{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.25)}
.tarvo-waiting__box{display:flex;flex-direction:column;align-items:center;gap:12px;min-width:120px;max-width:70vw;padding:18px 20px;border-radius:10px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;line-height:20px;text-align:center}
.tarvo-waiting__spin{width:28px;height:28px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:tarvo-waiting-spin .8s linear infinite}
@keyframes tarvo-waiting-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){.tarvo-waiting__spin{animation-duration:2.4s}}`;

export function showWebWaiting(text: string): { close(): void } {
  if (!document.getElementById('tarvo-waiting-style')) {
    const style = document.createElement('style');
    style.id = 'tarvo-waiting-style';
    style.textContent = STYLE;
    document.head.append(style);
  }
  const veil = document.createElement('div');
  veil.className = 'tarvo-waiting';
  veil.setAttribute('role', 'status');
  veil.setAttribute('aria-live', 'polite');
  const box = document.createElement('div');
  box.className = 'tarvo-waiting__box';
  const spin = document.createElement('span');
  spin.className = 'tarvo-waiting__spin';
  spin.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.textContent = text;
  box.append(spin, label);
  veil.append(box);
  document.body.append(veil);
  return { close: () => veil.remove() };
}
