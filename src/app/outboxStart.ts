// On a phone the outbox starts with the app; in a browser it comes after the first draw
// (outboxStart.web.ts).
export { useOutbox } from '../offline/useOutbox';
