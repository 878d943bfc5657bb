// On a phone the whole app is one bundle, so the bubble is there from the start.
export { ToastBubble } from './ToastBubble';
