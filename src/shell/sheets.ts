// The attributes of the app's bottom sheets, bound with `v-bind` on a `van-popup`: a sheet rises
// from the bottom with round corners and closes only by its own buttons. A modal one also tells
// assistive technology that it is a dialog over the screen.
export const BOTTOM_SHEET = { position: 'bottom', round: true, closeOnClickOverlay: false } as const;
export const MODAL_SHEET = { ...BOTTOM_SHEET, role: 'dialog', 'aria-modal': 'true' } as const;
