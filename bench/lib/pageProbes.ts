// Page-side code, written as text: tsx would wrap named functions in __name(), which the page
// does not have.

/** `(selector, timeout) => Promise<ms>`: the frame time at which `selector` exists in the page shown. */
export const SHOWN_AT = `(sel, timeout) => new Promise((resolve, reject) => {
  const limit = performance.now() + timeout;
  const tick = () => {
    const hit = [...document.querySelectorAll(sel)].find(el => !el.closest('.ion-page-hidden'));
    if (hit) return resolve(performance.now());
    if (performance.now() > limit) return reject(new Error('not shown: ' + sel));
    requestAnimationFrame(tick);
  };
  tick();
})`;
