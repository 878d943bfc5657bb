/**
 * The information notice and the privacy policy: one text that feeds both the pages the backend
 * serves and the app's screen. Who the controller is comes from the deployment, never from here.
 */

export interface ControllerSettings {
  /**
   * Plain text, as are the address and the e-mail: the texts take them in unchanged and escaping
   * happens when a page is rendered, so a name holding `&` is given as it is, not as an entity.
   */
  name: string;
  address: string;
  /**
   * Becomes a mailto link on the pages because paragraphHtml recognises its shape within the
   * sentence; nothing marks it as an address in the text itself.
   */
  email: string;
  /** How many days the host keeps the request log; the notice promises it. */
  logRetentionDays: number;
}

export interface LegalSection {
  heading: string;
  /**
   * Each entry becomes one `<p>`. Markup is not possible here, as tags are escaped and shown as
   * text; a web or e-mail address is written bare and linked on rendering.
   */
  paragraphs: string[];
}

export interface LegalDocument {
  title: string;
  /**
   * Both documents carry NOTICE_VERSION, so raising it for a change in one also changes the
   * version shown on the other.
   */
  version: string;
  sections: LegalSection[];
}

/**
 * The names double as paths: the page's navigation and the policy's reference to the notice spell
 * them out as literal addresses, so a rename has to be made there too.
 */
export const LEGAL_DOCUMENTS = ['aydinlatma-metni', 'gizlilik-politikasi'] as const;
export type LegalDocumentName = (typeof LEGAL_DOCUMENTS)[number];

/**
 * An exact, case-sensitive match that narrows a plain string for legalDocument. The list is
 * widened to `string[]` because `includes` on the literal tuple would accept only values already
 * known to be in it.
 */
export const isLegalDocumentName = (value: string): value is LegalDocumentName =>
  (LEGAL_DOCUMENTS as readonly string[]).includes(value);

/** Raised whenever the notice's content changes; a registration records the one it accepted. */
export const NOTICE_VERSION = '2027-01-01';

/**
 * Used in production too when TANDIVO_LOG_RETENTION_DAYS is unset or empty, and printed in both
 * texts as the longest time server logs are kept.
 */
export const DEFAULT_LOG_RETENTION_DAYS = 30;

/** What development shows, so that a missing setting is plain on the page. */
export const PLACEHOLDER_CONTROLLER: ControllerSettings = {
  name: '[Veri sorumlusunun adı: TANDIVO_CONTROLLER_NAME]',
  address: '[Veri sorumlusunun adresi: TANDIVO_CONTROLLER_ADDRESS]',
  email: '[iletisim@ornek: TANDIVO_CONTROLLER_EMAIL]',
  logRetentionDays: DEFAULT_LOG_RETENTION_DAYS,
};

/**
 * The variables a production start insists on. The retention days are absent because they have a
 * default that can stand in the published text.
 */
export const CONTROLLER_VARIABLES = [
  'TANDIVO_CONTROLLER_NAME',
  'TANDIVO_CONTROLLER_ADDRESS',
  'TANDIVO_CONTROLLER_EMAIL',
] as const;

/**
 * Partial, so every lookup may give undefined and has to be handled, whichever variable is asked
 * for.
 */
type Env = Partial<Record<string, string>>;

/**
 * The controller from the environment. In production every variable must be set: a notice that
 * names nobody is no notice, so the start stops instead. Elsewhere placeholders stand in.
 */
export function controllerFromEnv(env: Env, production: boolean): ControllerSettings {
  // A value of spaces alone counts as missing. With the name set, the address `'  '` and no
  // e-mail, this gives the address and e-mail variables, and the error names both at once instead
  // of one per failed start.
  const missing = CONTROLLER_VARIABLES.filter((name) => !env[name]?.trim());
  if (production && missing.length > 0) {
    throw new Error(
      `${missing.join(', ')} must be set in production: the privacy notice names the data controller`,
    );
  }
  // Trimmed once here, so that the value tested below is the very one returned.
  const email = env.TANDIVO_CONTROLLER_EMAIL?.trim();
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new Error('TANDIVO_CONTROLLER_EMAIL must be an e-mail address');
  }
  const rawDays = env.TANDIVO_LOG_RETENTION_DAYS;
  let logRetentionDays = DEFAULT_LOG_RETENTION_DAYS;
  // Empty means unset. Without this test `Number('')` would give 0, fall below the minimum and
  // stop the start.
  if (rawDays !== undefined && rawDays !== '') {
    // Number reads the whole string, so `'30 days'` becomes NaN and is refused below, where
    // parseInt would quietly have taken 30.
    logRetentionDays = Number(rawDays);
    // isInteger turns away NaN, Infinity and fractions such as 30.5; the bounds 1 and 3650 are
    // themselves allowed. A bad value stops the start outside production too, rather than falling
    // back to the default.
    if (!Number.isInteger(logRetentionDays) || logRetentionDays < 1 || logRetentionDays > 3650) {
      throw new Error('TANDIVO_LOG_RETENTION_DAYS must be a whole number of days from 1 to 3650');
    }
  }
  // `||` rather than `??`, because a blank variable trims to `''`, which must give way to the
  // placeholder just as undefined does. In production the check above has already ruled out all
  // three fallbacks.
  return {
    name: env.TANDIVO_CONTROLLER_NAME?.trim() || PLACEHOLDER_CONTROLLER.name,
    address: env.TANDIVO_CONTROLLER_ADDRESS?.trim() || PLACEHOLDER_CONTROLLER.address,
    email: email || PLACEHOLDER_CONTROLLER.email,
    logRetentionDays,
  };
}

/** `site` is the public address of the backend, e.g. https://tandivo.example, for the links. */
function notice(c: ControllerSettings, site: string): LegalDocument {
  // Only the controller's details, the log retention and `site` are filled in; other periods, such
  // as the hour for attempt counters, are fixed wording that follows no setting. `site` is joined
  // directly to `/hesap-silme`, so it must come without a trailing slash, or the link gets two.
  return {
    title: 'Aydınlatma Metni',
    version: NOTICE_VERSION,
    sections: [
      {
        heading: 'Veri sorumlusu',
        paragraphs: [
          `Tandivo'da işlenen kişisel verilerinizin veri sorumlusu ${c.name} (adres: ${c.address}; e-posta: ${c.email}) olup bu metin 6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) madde 10 uyarınca sizi bilgilendirmek için hazırlanmıştır.`,
        ],
      },
      {
        heading: 'Hangi verileri saklıyoruz',
        paragraphs: [
          'Hesabınız: kullanıcı adınız, e-posta adresiniz, şifrenizin geri çevrilemeyen özeti (şifrenizin kendisi saklanmaz), girerseniz adınız ve soyadınız, yüklerseniz profil fotoğrafınız; hesabın açıldığı zaman, e-posta adresinin doğrulanıp doğrulanmadığı ve bu metni okuduğunuzu onayladığınız sürüm ile zaman.',
          'Kayıtlarınız: notlarınız ve hatırlatıcıları; birikimleriniz; borç ve alacak kayıtlarınız (yazdığınız kişi adları dahil) ve ödemeleri; gelir ve gider işlemleriniz.',
          'Oturum ve güvenlik bilgileri: açtığınız oturumların kimlikleri ve zamanları; e-postayla gönderilen doğrulama kodlarının özeti (kodun kendisi değil); çok sayıda hatalı denemeyi sınırlamak için kullanıcı adı, e-posta adresi veya IP adresi başına tutulan kısa süreli deneme sayaçları.',
          'Sunucu kayıtları: her istek için yöntem, adres yolu, sonuç kodu, yanıt süresi ve IP adresi. Adresin sorgu kısmı, isteğin gövdesi ve başlıkları kaydedilmez; şifreler, kodlar ve oturum anahtarları bu kayıtlara girmez.',
          'Telefonunuzda kalanlar: namaz vakitleri için seçtiğiniz yer, bildirim ayarlarınız ve tema tercihiniz telefonunuzda saklanır. Seçtiğiniz yer, vakitler hesaplanırken sunucuya gönderilir ancak hesabınızla birlikte saklanmaz ve kayıtlara yazılmaz.',
          'Bunların dışında veri toplanmaz: reklam, izleme veya analiz aracı kullanılmaz, çerez konmaz.',
        ],
      },
      {
        heading: 'Neden işliyoruz ve hukuki sebebi',
        paragraphs: [
          'Verileriniz yalnızca Tandivo hizmetini sunmak için işlenir: hesabınızı açmak ve giriş yapmanızı sağlamak, kayıtlarınızı saklayıp cihazlarınızda göstermek, doğrulama kodlarını e-postanıza göndermek, hesabınızı yetkisiz denemelere karşı korumak ve hataları bulmak.',
          'Hukuki sebep, KVKK madde 5/2(c) uyarınca verilerin, kullanıcısı olduğunuz hizmet sözleşmesinin kurulması ve ifasıyla doğrudan ilgili olmasıdır. Sunucu kayıtları ve deneme sayaçları, hizmetin güvenliğini sağlamak için madde 5/2(f) uyarınca meşru menfaate dayanır.',
        ],
      },
      {
        heading: 'Ne kadar süre saklıyoruz',
        paragraphs: [
          'Hesabınız ve kayıtlarınız, hesabınızı silene kadar saklanır; hesap silindiğinde tüm kayıtları, profil fotoğrafı, oturumları ve kodlarıyla birlikte hemen silinir.',
          `Doğrulama kodları birkaç dakika içinde geçersiz olur ve bir kez kullanılabilir; deneme sayaçları en fazla bir saat tutulur; oturumlar çıkış yaptığınızda veya süreleri dolduğunda sona erer. Sunucu kayıtları en fazla ${c.logRetentionDays} gün saklanır. Veritabanı yedeklerinde kalan kopyalar, yedeğin saklama süresi dolunca silinir.`,
        ],
      },
      {
        heading: 'Kimlere aktarıyoruz',
        paragraphs: [
          'Doğrulama kodlarını gönderen e-posta hizmeti, yalnızca e-posta adresinizi ve gönderilen iletiyi alır. Sunucuların ve veritabanının bulunduğu barındırma sağlayıcısı, hizmeti çalıştırmak için verilerinizi bizim adımıza saklar.',
          'Verileriniz bunların dışında kimseye aktarılmaz, satılmaz ve reklam için kullanılmaz; kanunen yetkili kamu kurumlarının talepleri saklıdır.',
        ],
      },
      {
        heading: 'Verilerinizi görme, indirme ve silme',
        paragraphs: [
          'Uygulamada Profil ekranındaki "Verilerimi İndir" ile hesabınıza ait her şeyi bir dosya olarak indirebilirsiniz.',
          'Profil ekranındaki "Hesabımı Sil" ile hesabınızı ve tüm kayıtlarınızı silebilirsiniz.',
          `Uygulamaya erişemiyorsanız hesabınızı şu web sayfasından silebilirsiniz: ${site}/hesap-silme`,
        ],
      },
      {
        heading: 'KVKK madde 11 kapsamındaki haklarınız',
        paragraphs: [
          'Kişisel verilerinizin işlenip işlenmediğini öğrenme; işlenmişse buna ilişkin bilgi talep etme; işlenme amacını ve amacına uygun kullanılıp kullanılmadığını öğrenme; yurt içinde veya yurt dışında aktarıldığı üçüncü kişileri bilme; eksik veya yanlış işlenmişse düzeltilmesini isteme; KVKK madde 7 çerçevesinde silinmesini veya yok edilmesini isteme; düzeltme ve silme işlemlerinin verilerin aktarıldığı üçüncü kişilere bildirilmesini isteme; münhasıran otomatik sistemlerle analiz edilmesi sonucu aleyhinize bir sonucun ortaya çıkmasına itiraz etme; kanuna aykırı işlenmesi sebebiyle zarara uğramanız hâlinde zararın giderilmesini talep etme haklarına sahipsiniz.',
        ],
      },
      {
        heading: 'Nasıl başvurabilirsiniz',
        paragraphs: [
          `Başvurularınızı, hesabınıza kayıtlı e-posta adresinizden ${c.email} adresine ya da yazılı olarak ${c.address} adresine iletebilirsiniz. Başvurunuz en geç otuz gün içinde ücretsiz olarak sonuçlandırılır (KVKK madde 13). Yanıttan memnun kalmazsanız Kişisel Verileri Koruma Kurulu'na şikâyette bulunabilirsiniz.`,
        ],
      },
    ],
  };
}

/**
 * The short companion to the notice, which it links to for details and rights. It repeats the log
 * retention from the same setting, so the two texts agree on that number. Its addresses stand
 * apart from the words around them, since a suffix attached to a web address would be taken into
 * the link.
 */
function policy(c: ControllerSettings, site: string): LegalDocument {
  return {
    title: 'Gizlilik Politikası',
    version: NOTICE_VERSION,
    sections: [
      {
        heading: 'Kısaca',
        paragraphs: [
          `Tandivo, notlarınızı, birikimlerinizi, borçlarınızı ve gelir-giderlerinizi düzenlemeniz için vardır. Yalnızca bunun için gereken verileri saklarız; satmayız, reklam için kullanmayız, sizi izlemeyiz. Ayrıntılar ve haklarınız Aydınlatma Metni'nde yazılıdır: ${site}/aydinlatma-metni`,
        ],
      },
      {
        heading: 'Sakladıklarımız',
        paragraphs: [
          'Hesabınız (kullanıcı adı, e-posta adresi, şifrenin özeti, isterseniz ad, soyad ve profil fotoğrafı) ve uygulamaya girdiğiniz kayıtlar (notlar ve hatırlatıcıları, birikimler, borçlar ve ödemeleri, gelir ve gider işlemleri); oturumlarınız ve kısa süreli güvenlik sayaçları; IP adresi dahil, sorgu, gövde ve başlık içermeyen sunucu kayıtları.',
          'Namaz vakitleri için seçtiğiniz yer ve bildirim ayarları yalnızca telefonunuzda kalır. Tarayıcıda oturumunuz tarayıcının kendi deposunda tutulur; çerez, reklam ve analiz aracı kullanılmaz.',
        ],
      },
      {
        heading: 'Güvenlik',
        paragraphs: [
          'Şifreniz geri çevrilemeyen bir özet olarak saklanır; e-posta kodları da yalnızca özetleriyle tutulur ve kısa sürede geçersiz olur. Şifrenizi değiştirdiğinizde diğer oturumlarınız kapanır. Bağlantılar şifrelidir ve hatalı denemeler sınırlandırılır.',
        ],
      },
      {
        heading: 'Saklama ve silme',
        paragraphs: [
          `Verileriniz hesabınızı silene kadar saklanır; sunucu kayıtları en fazla ${c.logRetentionDays} gün tutulur. Profil ekranındaki "Verilerimi İndir" ile verilerinizi alabilir, "Hesabımı Sil" ile hesabınızı silebilirsiniz; uygulama olmadan silmek için: ${site}/hesap-silme`,
        ],
      },
      {
        heading: 'Paylaştıklarımız',
        paragraphs: [
          'Yalnızca doğrulama kodlarını gönderen e-posta hizmeti ve hizmeti barındıran sağlayıcı, hizmeti sunmak için gerektiği kadar verinize erişir.',
        ],
      },
      {
        heading: 'İletişim',
        paragraphs: [
          `${c.name}, ${c.address}. E-posta: ${c.email}. Bu politika değiştiğinde sürüm tarihi yenilenir ve değişiklik uygulamada duyurulur.`,
        ],
      },
    ],
  };
}

/**
 * The one exported way to the texts. It returns plain, unescaped strings built anew on each call;
 * a page is made by passing the result to legalPageHtml.
 */
export function legalDocument(
  name: LegalDocumentName,
  controller: ControllerSettings,
  site: string,
): LegalDocument {
  // Whatever is not the notice is the policy, which holds while there are two names. A third added
  // to LEGAL_DOCUMENTS would compile and yield the policy until it has a branch here.
  return name === 'aydinlatma-metni' ? notice(controller, site) : policy(controller, site);
}

/**
 * The ampersand goes first: replaced later, it would hit the entities just made and turn `&lt;`
 * into `&amp;lt;`. Quotes are covered too, because the result is also used inside href attributes.
 */
const escapeHtml = (text: string): string =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** Escapes a paragraph and turns its web addresses and e-mail addresses into links. */
function paragraphHtml(text: string): string {
  return escapeHtml(text).replace(
    /(https?:\/\/[^\s<]+[^\s<.,;:)])|([^\s@<>(;:]+@[^\s@<>]+\.[^\s@<>.,;:)]+)/g,
    (whole: string, url: string | undefined) =>
      url ? `<a href="${url}">${url}</a>` : `<a href="mailto:${whole}">${whole}</a>`,
  );
}

/**
 * Goes into the page unescaped, so it must stay a constant with no outside value in it. The
 * dark-scheme block has to remain last: a media query adds no specificity, so its colours win only
 * by following the light ones.
 */
const PAGE_STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.6;color:#1c1c1e;background:#f5f5f7}
main{max-width:42rem;margin:0 auto;padding:1.25rem 1rem 3rem;background:#fff}
h1{font-size:1.6rem;margin:.5rem 0}
h2{font-size:1.15rem;margin:1.75rem 0 .5rem}
p{margin:.5rem 0}
a{color:#0a58ca;overflow-wrap:anywhere}
nav a{display:inline-block;padding:.5rem 0;margin-right:1rem}
.version{color:#555}
@media (prefers-color-scheme:dark){body{color:#f2f2f7;background:#000}main{background:#1c1c1e}a{color:#7ab7ff}.version{color:#c7c7cc}}
`;

/** A whole page: readable on a phone, no script, only the inline style the policy allows. */
export function legalPageHtml(doc: LegalDocument): string {
  // Headings are only escaped, while paragraphs go through paragraphHtml, which escapes them
  // itself; escaping them here as well would show entities as text.
  const sections = doc.sections
    .map(
      (s) =>
        `<section><h2>${escapeHtml(s.heading)}</h2>${s.paragraphs
          .map((p) => `<p>${paragraphHtml(p)}</p>`)
          .join('')}</section>`,
    )
    .join('\n');
  // The title and version are escaped here, whereas `sections` is finished HTML and goes in as it
  // is. The navigation links start at the root, so these pages must be served from the top of the
  // host, not under a prefix; `/hesap-silme` is linked too, though it is not one of
  // LEGAL_DOCUMENTS.
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)} · Tandivo</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
<nav aria-label="Yasal metinler"><a href="/aydinlatma-metni">Aydınlatma Metni</a><a href="/gizlilik-politikasi">Gizlilik Politikası</a><a href="/hesap-silme">Hesap Silme</a></nav>
<h1>${escapeHtml(doc.title)}</h1>
<p class="version">Sürüm: ${escapeHtml(doc.version)}</p>
${sections}
</main>
</body>
</html>
`;
}
