/** The revealed options become focusable a frame or two after the row opens. */
export function focusOnceShown(option: HTMLElement, framesLeft = 20): void {
  requestAnimationFrame(() => {
    (option.shadowRoot?.querySelector('button') ?? option).focus();
    if (document.activeElement !== option && framesLeft > 1) focusOnceShown(option, framesLeft - 1);
  });
}
