// On a phone the whole app is one bundle, so the stack is there from the first draw.
export { AppStack as Navigation } from './AppStack';
