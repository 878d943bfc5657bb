/** API answers smaller than this are sent as they are: compressing them saves next to nothing. */
export const COMPRESS_THRESHOLD = 1024;
