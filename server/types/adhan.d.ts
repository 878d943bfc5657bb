// adhan's package.json points "types" at a file it does not ship; its declarations live under src/.
declare module 'adhan' {
  import adhan from 'adhan/lib/types/src/Adhan';
  export default adhan;
}
