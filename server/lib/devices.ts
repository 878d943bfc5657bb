/**
 * The kind of device a sign-in came from, worked out from its User-Agent. Only this label is
 * stored; the header itself never is.
 */
export function deviceLabel(userAgent: string | undefined): string {
  const ua = userAgent ?? '';
  if (/^Mozilla\//.test(ua)) {
    // Order matters: Edge and Opera name Chrome too, and Chrome names Safari.
    const browsers: [RegExp, string][] = [
      [/\bEdg(e|A|iOS)?\//, 'Edge'],
      [/\b(OPR|Opera)\//, 'Opera'],
      [/\b(Firefox|FxiOS)\//, 'Firefox'],
      [/\bSamsungBrowser\//, 'Samsung Internet'],
      [/\b(Chrome|Chromium|CriOS)\//, 'Chrome'],
      [/\bSafari\//, 'Safari'],
    ];
    const found = browsers.find(([pattern]) => pattern.test(ua));
    return found ? `Tarayıcı (${found[1]})` : 'Tarayıcı';
  }
  // The app on Android talks through OkHttp; some stacks name the system instead.
  if (/\bokhttp\//i.test(ua) || /\b(Android|Dalvik)\b/.test(ua)) return 'Android';
  return 'Bilinmeyen cihaz';
}
