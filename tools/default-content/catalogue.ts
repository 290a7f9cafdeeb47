/**
 * What the shipped default content offers, in the organisation's own words. `document.ts` turns
 * this into a full content document (ids, timestamps, asset names, every member of every record).
 *
 * Glyphs are names of @tabler/icons outline icons.
 */

export interface ItemSpec {
  /**
   * Written in lower-case ASCII with hyphens, so "Cuidado con los engaños" has the key "enganos"
   * and elDiario.es has "eldiario". Item keys are distinct across the whole catalogue, not just
   * within one list, and new entries should keep to that. The type is a plain string, so a
   * repeated key still compiles. assetNameFor returns the same name for the same string, which
   * makes a key something to leave alone once it is in use, even when the visible name changes.
   */
  key: string;
  /**
   * Free Spanish text with accents and capitals, independent of the key. Other texts quote some
   * names word for word: the help of "Pensiones y ayudas" mentions "Tu Seguridad Social" and the
   * tip of "Radio y TV" mentions "RTVE Play". Renaming such an item means editing those sentences
   * by hand, because nothing links them.
   */
  name: string;
  /**
   * Plain text without tags, unlike the help lines of a category, which use bold markup. The
   * entries keep to one or two short sentences that address the reader formally as "usted". It is
   * required, so an item whose content is in `html` needs one too.
   */
  description: string;
  /** Null: the item has no target (it shows its own HTML). */
  url: string | null;
  /** Open in the system's browser or handler instead of the pop-up viewer. */
  browser: boolean;
  /**
   * Required here, whereas a category may hold null. The type is any string, so a misspelt icon
   * name passes the compiler and has to be checked against the icon set. newspaper fills it in by
   * itself; site and station take it from the caller.
   */
  glyph: string;
  /** The item's own markup, shown in the pop-up viewer instead of `url`. */
  html?: string;
}

/**
 * A video is described by these four required strings alone: it has no description, no target
 * address and no markup of its own, so it cannot be put in an `items` list. The catalogue writes
 * videos as object literals, with no helper, and a category keeps them in a separate array from
 * its items.
 */
export interface VideoSpec {
  /**
   * Follows the same spelling as item keys and shares no value with any item or category in the
   * catalogue. It describes the lesson, as in "cita-dni", and not the recording, so a video can be
   * replaced by changing `vimeoId` while the key stays.
   */
  key: string;
  /**
   * A complete title, since there is no description to add detail. The titles in the catalogue all
   * begin with "Cómo", so a new one reads best as the answer to how something is done.
   */
  name: string;
  /**
   * Digits kept as a string because they are an identifier and not a quantity. The entries contain
   * only the digits, with no address around them, so a consumer has to build the full address
   * itself; pasting a whole link here would break that pattern. The identifiers in the catalogue
   * are all different, one for each video.
   */
  vimeoId: string;
  /**
   * Chosen for the subject of the lesson, for example a paperclip for attaching a photo or a
   * padlock for buying securely. There is no default and null is not accepted, so each new video
   * must name an icon.
   */
  glyph: string;
}

/**
 * One recursive type serves both levels. Nothing in a record says which level it is on: that
 * follows from whether it sits directly in `catalogue` or in another record's `subcategories`. The
 * three lists are required, so code can loop over them without a null check, and an empty one is
 * written as []. `colour`, `help` and `banner` are left out when they do not apply and then read
 * as undefined, so these three do need a check.
 */
export interface CategorySpec {
  /**
   * A subcategory's key does not include its parent's: "pensiones" stands alone and is not
   * prefixed with "tramites". Keys therefore have to differ across both levels, and in the
   * catalogue they also differ from the item keys. Some are close, such as the category "correo"
   * and the item "correos", so compare whole strings and never prefixes.
   */
  key: string;
  /**
   * Free text, like an item's name. The welcome text in `introductionBanner` mentions mail, news
   * and video calls as examples of topics, so removing one of those categories calls for a change
   * there as well.
   */
  name: string;
  /**
   * Required at both levels. Where a category is only a container, this sentence sums up its
   * children: "Noticias" promises news of Spain, of the world and of sport, which are its three
   * subcategories in order. Adding or removing a subcategory therefore usually means rewording its
   * parent.
   */
  description: string;
  /** Top-level categories only; subcategories carry "#", no colour. */
  colour?: string;
  /** Null: the record names no icon (subcategories have no tile of their own). */
  glyph: string | null;
  /** Lines of the help text, joined with CR LF. */
  help?: string[];
  /** Banner markup; `bannerEnabled` says whether it is shown. */
  banner?: string;
  /**
   * Required even where there is no banner, so a reader of the record gets a definite true or
   * false. The type does not tie it to `banner`; the catalogue does so by convention, with true on
   * the records that have banner markup and false on those without. Because the two are separate,
   * a banner can be switched off while its markup stays in place. When adding a banner to a
   * category, change this flag too, since the markup alone does not turn it on.
   */
  bannerEnabled: boolean;
  /**
   * May be empty: "Noticias" and "Trámites" keep their items one level down, and "Ayuda" has only
   * videos. Having items does not rule out subcategories; "Radio y TV" has two items of its own
   * beside one subcategory with eleven stations. Code that collects every item must therefore
   * visit both this list and the nested ones.
   */
  items: ItemSpec[];
  /**
   * The type allows any depth, but the catalogue stops at two levels: each subcategory has an
   * empty list here. That empty list is also what ends a recursive walk. Before adding a third
   * level, check that the code reading the catalogue goes deeper than one step, as the compiler
   * will accept the data either way.
   */
  subcategories: CategorySpec[];
  /**
   * Allowed at both levels, although among the subcategories only "Citas y documentos" has one. A
   * walk that reads videos from the top-level records alone would miss it.
   */
  videos: VideoSpec[];
}

/**
 * The separator for all the markup built below. join puts it between the pieces and not after the
 * last, so five pieces give four line breaks and no trailing one. It has to stay above the banner
 * and advice constants: they are computed while the module loads, and reading a const before its
 * declaration has run throws a ReferenceError.
 */
const CRLF = '\r\n';

/** A one-line tip in a white card, the way the organisation writes its banners. */
function tipBanner(colour: string, lead: string, text: string): string {
  // The colour is used twice, for the bar on the left edge and for the lead words. It is a
  // separate argument, so changing a category's `colour` leaves its tip as it was. Lead and text
  // go into the markup unescaped: tags in them take effect, and a literal "<" or "&" must be
  // written as an entity. The template supplies the space after the lead but no punctuation, so
  // "Consejo:" brings its own colon, while "En una urgencia" has none and runs on into "llame al
  // 112".
  return [
    '<div style="box-sizing:border-box;height:100%;display:flex;align-items:center;justify-content:center;padding:0.4rem;">',
    `<p style="margin:0;padding:0.5rem 1.2rem;border-radius:1rem;background:rgba(255,255,255,0.94);color:#1F2937;font-size:1.05rem;line-height:1.4;border-left:0.5rem solid ${colour};box-shadow:0 0.3rem 1rem rgba(0,0,0,0.25);">`,
    `<strong style="color:${colour};">${lead}</strong> ${text}`,
    '</p>',
    '</div>',
  ].join(CRLF);
}

const introductionBanner = [
  '<div style="box-sizing:border-box;height:100%;display:flex;align-items:center;justify-content:center;gap:2.5rem;padding:1.5rem 2rem;color:#FFFFFF;">',
  '<video src="app://introduction.mp4" controls autoplay playsinline preload="auto" style="height:100%;max-height:24rem;max-width:60%;border-radius:1rem;background:#000000;box-shadow:0 0.5rem 1.5rem rgba(0,0,0,0.4);"></video>',
  '<div style="max-width:20rem;font-size:1.15rem;line-height:1.6;text-shadow:0 0.1rem 0.4rem rgba(0,0,0,0.6);">',
  '<p style="margin:0 0 0.8rem;font-size:1.6rem;font-weight:bold;">Bienvenido a Tavolin</p>',
  '<p style="margin:0 0 0.6rem;">Cada recuadro de colores de la pantalla de inicio abre un tema: el correo, las noticias, las videollamadas...</p>',
  '<p style="margin:0;">Para volver al inicio, toque la flecha o el botón <strong>INICIO</strong> de arriba.</p>',
  '</div>',
  '</div>',
].join(CRLF);

/**
 * The content of the item "enganos" in "Correo". That item also has a `url`, but by the rule of
 * ItemSpec the pop-up viewer shows this markup in its place. The styling is all inline, so the
 * fragment needs no stylesheet. Its text is dark and it sets no background, so it relies on a
 * light surface. The heading repeats the colour of "Correo" as a literal, to be changed by hand if
 * the category's colour changes.
 */
const scamAdvice = [
  '<div style="padding:1.5rem 2rem;font-size:1.15rem;line-height:1.6;color:#1F2937;">',
  '<h2 style="margin:0 0 1rem;color:#2563EB;">Cómo reconocer un correo falso</h2>',
  '<ul style="margin:0 0 1rem;padding-left:1.5rem;">',
  '<li>Le meten prisa: «su cuenta se bloqueará hoy», «tiene una multa pendiente».</li>',
  '<li>Le piden contraseñas, el número de la tarjeta o códigos que le llegan al móvil.</li>',
  '<li>El remitente no es quien dice ser o escribe con faltas de ortografía.</li>',
  '<li>Traen enlaces o archivos que usted no esperaba.</li>',
  '</ul>',
  '<p style="margin:0 0 0.6rem;"><strong>Su banco y la Administración nunca le piden claves por correo.</strong></p>',
  '<p style="margin:0;">Si tiene dudas, no toque nada y llame al <strong>017</strong>, la línea gratuita de ayuda en ciberseguridad.</p>',
  '</div>',
].join(CRLF);

/**
 * The content of the item "urgencias", which has no `url`, so this markup is all it offers. Each
 * [number, text] pair becomes one table row. The spread puts the six rows directly into the outer
 * array, giving twelve pieces joined by eleven line breaks; without it the inner array would be
 * turned into one string with commas between the rows. The numbers are strings because "061" would
 * lose its leading zero as a number. To add a service, add a pair; its text is inserted unescaped.
 */
const emergencyNumbers = [
  '<div style="padding:1.5rem 2rem;font-size:1.15rem;line-height:1.5;color:#1F2937;">',
  '<h2 style="margin:0 0 1rem;color:#16A34A;">Teléfonos de urgencia</h2>',
  '<table style="border-collapse:collapse;width:100%;font-size:1.1rem;">',
  ...[
    ['112', 'Emergencias: ambulancia, bomberos y policía. Gratuito, a cualquier hora.'],
    ['061', 'Urgencias sanitarias en la mayoría de las comunidades autónomas.'],
    ['091', 'Policía Nacional.'],
    ['062', 'Guardia Civil.'],
    ['016', 'Atención a víctimas de violencia de género. No aparece en la factura.'],
    ['024', 'Atención a la conducta suicida. Si lo está pasando mal, llame.'],
  ].map(([number, text]) =>
    `<tr><td style="padding:0.4rem 1.2rem 0.4rem 0;font-size:1.8rem;font-weight:bold;color:#B91C1C;white-space:nowrap;">${number}</td><td style="padding:0.4rem 0;">${text}</td></tr>`),
  '</table>',
  '<p style="margin:1rem 0 0;">Apunte también estos números en un papel junto al teléfono de casa.</p>',
  '</div>',
].join(CRLF);

/**
 * The content of the item "telefono-060". Its last paragraph tells the reader to touch "Abrir
 * link" below, but the fragment holds no link or button itself. The sentence thus depends on the
 * surrounding viewer using that label and on the item keeping a `url`: if the `url` became null,
 * or the label changed, this text would have to change as well. The heading repeats the colour of
 * "Trámites" as a literal.
 */
const citizenLine = [
  '<div style="padding:1.5rem 2rem;font-size:1.15rem;line-height:1.6;color:#1F2937;">',
  '<h2 style="margin:0 0 1rem;color:#4B3F91;">Teléfono de información: 060</h2>',
  '<p style="margin:0 0 0.8rem;">En el <strong style="font-size:1.5rem;">060</strong> le explican qué trámite necesita y dónde hacerlo, de lunes a viernes.</p>',
  '<p style="margin:0 0 0.8rem;">Tenga a mano su DNI y un papel para apuntar.</p>',
  '<p style="margin:0;">Toque <strong>Abrir link</strong> abajo para ver todos los trámites de la Administración en internet.</p>',
  '</div>',
].join(CRLF);

/**
 * Builds the usual item, one with a target and no markup. The first five arguments are all strings
 * and their order is not that of ItemSpec, with `glyph` before `description`, so swapped arguments
 * still compile. Leaving out `browser` gives true; MedlinePlus, the medicine leaflets and
 * Wikipedia pass false to stay in the pop-up viewer. `url` cannot be null and `html` cannot be
 * given, which is why the three items with markup are written as literals. The parentheses around
 * the braces make them an object and not a function body.
 */
const site = (key: string, name: string, url: string, glyph: string, description: string, browser = true): ItemSpec =>
  ({ key, name, url, glyph, description, browser });

/**
 * Fixes the icon to "news" and leaves `browser` at its default of true. The description is
 * therefore the fourth argument here but the fifth in `site`, so switching an entry from one
 * helper to the other means adding or removing the icon. "Prensa nacional" uses this for nine of
 * its twelve items; the broadcaster and the two agencies go through `site` because they have other
 * icons.
 */
const newspaper = (key: string, name: string, url: string, description: string): ItemSpec =>
  site(key, name, url, 'news', description);

/**
 * Passes its arguments straight to `site` but takes no `browser`, so a station always gets true.
 * The icon remains an argument because it varies by kind of station: a radio for general ones,
 * notes or headphones for music and a microphone for sport. Like the other helpers this is a
 * const, so it must stand above `catalogue`, which calls it while the module loads.
 */
const station = (key: string, name: string, url: string, glyph: string, description: string): ItemSpec =>
  site(key, name, url, glyph, description);

/**
 * Twelve top-level categories, seven subcategories between three of them. The array is built once
 * at load and shared by every importer, so copy records before changing them. Top-level records
 * have a colour and an icon; subcategories have no colour, and their icon is null except in "Citas
 * y documentos" and "Emisoras de radio". The first two items of "Fotos" have app schemes as
 * targets, which the system's handler must open, so they need `browser` true. Help lines are HTML
 * with bold tags, so a literal "<" must be escaped there.
 */
export const catalogue: CategorySpec[] = [
  {
    key: 'correo', name: 'Correo', colour: '#2563EB', glyph: 'mail',
    description: 'Leer y escribir correos electrónicos.',
    help: [
      'Toque el recuadro de su correo para abrirlo.',
      'La primera vez le pedirá su dirección y su contraseña: escríbalas despacio y toque <b>Siguiente</b>.',
      '<b>Nunca</b> envíe su contraseña a nadie, aunque se lo pidan por correo.',
    ],
    banner: tipBanner('#2563EB', 'Consejo:', 'si un correo le pide dinero o contraseñas con prisa, no conteste.'),
    bannerEnabled: true,
    items: [
      site('gmail', 'Gmail', 'https://mail.google.com/', 'brand-gmail', 'Su correo de Google. Ábralo para leer los mensajes nuevos y escribir otros.'),
      site('outlook', 'Outlook', 'https://outlook.live.com/mail/', 'brand-office', 'El correo de Microsoft: Outlook, Hotmail y Live.'),
      {
        key: 'enganos', name: 'Cuidado con los engaños', url: 'https://www.incibe.es/ciudadania', browser: true,
        glyph: 'shield-check', html: scamAdvice,
        description: 'Aprenda a reconocer los correos falsos que intentan quitarle dinero o contraseñas.',
      },
    ],
    subcategories: [],
    videos: [
      { key: 'escribir-correo', name: 'Cómo escribir un correo', vimeoId: '824391657', glyph: 'mail-forward' },
      { key: 'adjuntar-foto', name: 'Cómo enviar una foto por correo', vimeoId: '824392208', glyph: 'paperclip' },
    ],
  },
  {
    key: 'videollamadas', name: 'Videollamadas', colour: '#0D9488', glyph: 'video',
    description: 'Hablar y verse con la familia a través de la pantalla.',
    help: [
      'Para una videollamada se usan la cámara y el micrófono del ordenador.',
      'Si la página pregunta si puede usarlos, toque <b>Permitir</b>.',
      'Siéntese de cara a una ventana o a una lámpara para que le vean bien.',
    ],
    banner: tipBanner('#0D9488', 'Antes de llamar:', 'suba el volumen y compruebe que nada tapa la cámara.'),
    bannerEnabled: true,
    items: [
      site('whatsapp', 'WhatsApp Web', 'https://web.whatsapp.com/', 'brand-whatsapp', 'Sus conversaciones de WhatsApp en la pantalla grande. La primera vez necesitará su teléfono.'),
      site('meet', 'Google Meet', 'https://meet.google.com/', 'brand-google', 'Entre en una videollamada con el código o el enlace que le han enviado.'),
      site('jitsi', 'Jitsi Meet', 'https://meet.jit.si/', 'users', 'Videollamadas gratuitas sin crear una cuenta: invente un nombre de sala y compártalo.'),
      site('zoom', 'Zoom', 'https://app.zoom.us/wc/join', 'brand-zoom', 'Únase a una reunión de Zoom con el número y la clave de la invitación.'),
    ],
    subcategories: [],
    videos: [
      { key: 'llamada-whatsapp', name: 'Cómo hacer una videollamada por WhatsApp', vimeoId: '824393514', glyph: 'brand-whatsapp' },
      { key: 'unirse-reunion', name: 'Cómo unirse a una reunión con un enlace', vimeoId: '824394071', glyph: 'link' },
    ],
  },
  {
    key: 'noticias', name: 'Noticias', colour: '#B91C1C', glyph: 'news',
    description: 'Periódicos y noticias de España, del mundo y de deportes.',
    help: [
      'Muchos periódicos piden al entrar que acepte las cookies: toque <b>Aceptar</b> para seguir leyendo.',
      'Algunas noticias son solo para suscriptores; las demás se pueden leer gratis.',
    ],
    bannerEnabled: false,
    items: [],
    subcategories: [
      {
        key: 'prensa-nacional', name: 'Prensa nacional', glyph: null, bannerEnabled: false, videos: [], subcategories: [],
        description: 'Los periódicos de toda España.',
        items: [
          newspaper('el-pais', 'El País', 'https://elpais.com/', 'Noticias de España y del mundo, política, cultura y opinión.'),
          newspaper('el-mundo', 'El Mundo', 'https://www.elmundo.es/', 'Periódico nacional con la actualidad del día.'),
          newspaper('abc', 'ABC', 'https://www.abc.es/', 'Uno de los periódicos más antiguos de España.'),
          newspaper('la-vanguardia', 'La Vanguardia', 'https://www.lavanguardia.com/', 'El gran periódico de Barcelona, con noticias de todo el país.'),
          newspaper('20minutos', '20minutos', 'https://www.20minutos.es/', 'Noticias cortas y fáciles de leer.'),
          newspaper('eldiario', 'elDiario.es', 'https://www.eldiario.es/', 'Periódico digital con noticias nacionales y de cada comunidad.'),
          newspaper('el-confidencial', 'El Confidencial', 'https://www.elconfidencial.com/', 'Actualidad, economía y empresas.'),
          newspaper('la-razon', 'La Razón', 'https://www.larazon.es/', 'Periódico nacional con la actualidad del día.'),
          newspaper('el-periodico', 'El Periódico', 'https://www.elperiodico.com/es/', 'Noticias de Cataluña, de España y del mundo.'),
          site('rtve-noticias', 'RTVE Noticias', 'https://www.rtve.es/noticias/', 'device-tv', 'Las noticias de la televisión pública, también en vídeo.'),
          site('europa-press', 'Europa Press', 'https://www.europapress.es/', 'article', 'Agencia de noticias: lo último que está pasando, minuto a minuto.'),
          site('efe', 'Agencia EFE', 'https://efe.com/', 'article', 'La agencia de noticias en español más grande del mundo.'),
        ],
      },
      {
        key: 'internacional', name: 'Internacional', glyph: null, bannerEnabled: false, videos: [], subcategories: [],
        description: 'Noticias del mundo en español.',
        items: [
          site('bbc-mundo', 'BBC Mundo', 'https://www.bbc.com/mundo', 'world', 'El servicio en español de la BBC británica.'),
          site('cnn-espanol', 'CNN en Español', 'https://cnnespanol.cnn.com/', 'world', 'Noticias internacionales de la cadena CNN.'),
          site('dw', 'DW Español', 'https://www.dw.com/es/', 'world', 'La radio y televisión pública de Alemania, en español.'),
          site('france24', 'France 24', 'https://www.france24.com/es/', 'world', 'Noticias internacionales desde Francia, en español.'),
          site('euronews', 'Euronews', 'https://es.euronews.com/', 'world', 'Lo que pasa en Europa, explicado en español.'),
          site('noticias-onu', 'Noticias ONU', 'https://news.un.org/es/', 'world', 'Las noticias de las Naciones Unidas.'),
          site('infobae', 'Infobae', 'https://www.infobae.com/', 'world', 'Noticias de Argentina y de toda América.'),
          site('clarin', 'Clarín', 'https://www.clarin.com/', 'world', 'El periódico más leído de Argentina.'),
          site('el-tiempo', 'El Tiempo', 'https://www.eltiempo.com/', 'world', 'El gran periódico de Colombia.'),
          site('el-universal', 'El Universal', 'https://www.eluniversal.com.mx/', 'world', 'Noticias de México.'),
        ],
      },
      {
        key: 'deportes', name: 'Deportes', glyph: null, bannerEnabled: false, videos: [], subcategories: [],
        description: 'Fútbol, baloncesto, ciclismo y todos los deportes.',
        items: [
          site('marca', 'Marca', 'https://www.marca.com/', 'ball-football', 'El diario deportivo más leído de España.'),
          site('as', 'AS', 'https://as.com/', 'ball-football', 'Fútbol y toda la actualidad deportiva.'),
          site('mundo-deportivo', 'Mundo Deportivo', 'https://www.mundodeportivo.com/', 'ball-football', 'Diario deportivo de Barcelona.'),
          site('sport', 'Sport', 'https://www.sport.es/es/', 'ball-football', 'Noticias de fútbol y otros deportes.'),
          site('rtve-deportes', 'RTVE Deportes', 'https://www.rtve.es/deportes/', 'trophy', 'Los deportes de la televisión pública, con vídeos y directos.'),
          site('relevo', 'Relevo', 'https://www.relevo.com/', 'trophy', 'Periódico deportivo digital.'),
          site('laliga', 'LaLiga', 'https://www.laliga.com/', 'ball-football', 'Resultados y clasificación de la liga de fútbol.'),
          site('rfef', 'Federación Española de Fútbol', 'https://rfef.es/', 'ball-football', 'La selección española y las competiciones de fútbol.'),
          site('eurosport', 'Eurosport', 'https://www.eurosport.es/', 'bike', 'Tenis, ciclismo, motor y muchos deportes más.'),
          site('estadio-deportivo', 'Estadio Deportivo', 'https://www.estadiodeportivo.com/', 'ball-basketball', 'Deportes con la actualidad de Andalucía.'),
        ],
      },
    ],
    videos: [],
  },
  {
    key: 'fotos', name: 'Fotos', colour: '#A16207', glyph: 'photo',
    description: 'Ver sus fotos y hacer fotos nuevas con la cámara.',
    bannerEnabled: false,
    items: [
      site('mis-fotos', 'Mis fotos', 'ms-photos:', 'photo', 'Abre el visor de fotos del ordenador con las imágenes que tiene guardadas.'),
      site('camara', 'Cámara', 'microsoft.windows.camera:', 'camera', 'Abre la cámara del ordenador para hacerse una foto o grabar un vídeo.'),
      site('google-fotos', 'Google Fotos', 'https://photos.google.com/', 'brand-google-photos', 'Las fotos guardadas en su cuenta de Google, también las que hace con el teléfono.'),
    ],
    subcategories: [],
    videos: [
      { key: 'fotos-telefono', name: 'Cómo ver en el ordenador las fotos del teléfono', vimeoId: '824395362', glyph: 'device-mobile' },
    ],
  },
  {
    key: 'salud', name: 'Salud', colour: '#16A34A', glyph: 'heartbeat',
    description: 'Información de salud, medicamentos y teléfonos de urgencia.',
    help: [
      'Esta información no sustituye a su médico ni a su farmacéutico.',
      'Para pedir cita en su centro de salud use la página o la aplicación de su comunidad autónoma.',
      'En una urgencia llame al <b>112</b>.',
    ],
    banner: tipBanner('#16A34A', 'En una urgencia', 'llame al 112: es gratuito y le atienden a cualquier hora.'),
    bannerEnabled: true,
    items: [
      {
        key: 'urgencias', name: 'Teléfonos de urgencia', url: null, browser: false, glyph: 'phone-call', html: emergencyNumbers,
        description: 'Los números a los que llamar si algo va mal: emergencias, médico y ayuda.',
      },
      site('medlineplus', 'MedlinePlus', 'https://medlineplus.gov/spanish/', 'stethoscope', 'Explicaciones sencillas sobre enfermedades, pruebas y cuidados, en español.', false),
      site('cima', 'Prospectos de medicamentos', 'https://cima.aemps.es/cima/publico/home.html', 'pill', 'Escriba el nombre de un medicamento para leer su prospecto oficial.', false),
      site('sanidad', 'Ministerio de Sanidad', 'https://www.sanidad.gob.es/', 'building-hospital', 'Avisos y consejos oficiales de salud.'),
    ],
    subcategories: [],
    videos: [],
  },
  {
    key: 'tramites', name: 'Trámites', colour: '#4B3F91', glyph: 'building-bank',
    description: 'Seguridad Social, Hacienda, citas y documentos.',
    help: [
      'Muchos trámites piden identificarse con Cl@ve o con el certificado digital.',
      'Tenga a mano su DNI antes de empezar.',
      'Si no está seguro, pida ayuda: <b>nunca</b> dé sus claves por teléfono.',
    ],
    bannerEnabled: false,
    items: [],
    subcategories: [
      {
        key: 'pensiones', name: 'Pensiones y ayudas', glyph: null, bannerEnabled: false, videos: [], subcategories: [],
        description: 'Seguridad Social, pensiones, Imserso y ayudas.',
        help: [
          'En <b>Tu Seguridad Social</b> puede ver su pensión y descargar certificados.',
          'Para entrar necesita Cl@ve, el certificado digital o un código que le envían por SMS.',
        ],
        items: [
          site('seg-social', 'Seguridad Social', 'https://www.seg-social.es/', 'building-bank', 'Información sobre pensiones, bajas y prestaciones.'),
          site('tu-seg-social', 'Tu Seguridad Social', 'https://portal.seg-social.gob.es/', 'user-circle', 'Su pensión, sus certificados y su vida laboral, en un solo sitio.'),
          site('sede-seg-social', 'Sede electrónica', 'https://sede.seg-social.gob.es/', 'file-certificate', 'Trámites de la Seguridad Social por internet.'),
          site('imserso', 'Imserso', 'https://imserso.es/', 'old', 'Viajes, termalismo y servicios para personas mayores.'),
          site('clases-pasivas', 'Clases Pasivas', 'https://www.clasespasivas.gob.es/', 'building-bank', 'Pensiones de los funcionarios del Estado.'),
          site('sepe', 'SEPE', 'https://sepe.es/', 'briefcase', 'Servicio de empleo: prestaciones y subsidios.'),
          site('muface', 'MUFACE', 'https://www.muface.es/', 'first-aid-kit', 'Mutualidad de los funcionarios civiles del Estado.'),
          site('imv', 'Ingreso Mínimo Vital', 'https://imv.seg-social.es/', 'coin-euro', 'Compruebe si puede pedir esta ayuda y solicítela.'),
          site('defensor', 'Defensor del Pueblo', 'https://www.defensordelpueblo.es/', 'scale', 'Presente una queja si la Administración no le atiende bien.'),
          site('cruz-roja', 'Cruz Roja', 'https://www2.cruzroja.es/', 'heart-handshake', 'Teleasistencia, acompañamiento y ayuda para personas mayores.'),
        ],
      },
      {
        key: 'hacienda', name: 'Hacienda y dinero', glyph: null, bannerEnabled: false, videos: [], subcategories: [],
        description: 'Impuestos, la renta, el catastro y sus ahorros.',
        items: [
          site('aeat', 'Agencia Tributaria', 'https://sede.agenciatributaria.gob.es/', 'receipt-tax', 'Hacienda: impuestos, certificados y notificaciones.'),
          site('renta', 'Declaración de la renta', 'https://sede.agenciatributaria.gob.es/Sede/Renta.html', 'file-text', 'Consulte y presente su declaración de la renta.'),
          site('catastro', 'Catastro', 'https://www.sedecatastro.gob.es/', 'home', 'Datos de su casa y sus terrenos, y certificados catastrales.'),
          site('cliente-bancario', 'Portal del Cliente Bancario', 'https://clientebancario.bde.es/', 'building-bank', 'Explicaciones del Banco de España sobre cuentas, hipotecas y reclamaciones.'),
          site('banco-espana', 'Banco de España', 'https://www.bde.es/', 'cash-banknote', 'Billetes, monedas y avisos sobre fraudes.'),
          site('tesoro', 'Tesoro Público', 'https://www.tesoro.es/', 'pig-money', 'Letras y bonos del Tesoro para sus ahorros.'),
          site('loterias', 'Loterías y Apuestas', 'https://www.loteriasyapuestas.es/', 'ticket', 'Compruebe sus décimos y los resultados de los sorteos.'),
          site('ocu', 'OCU', 'https://www.ocu.org/', 'shield-check', 'Organización de consumidores: comparativas y consejos antes de comprar.'),
          site('consumo', 'Consumo', 'https://www.consumo.gob.es/', 'receipt', 'Sus derechos como consumidor y cómo reclamar.'),
          site('registradores', 'Registro de la Propiedad', 'https://www.registradores.org/', 'building-community', 'Pida una nota simple de una vivienda o un local.'),
        ],
      },
      {
        key: 'citas', name: 'Citas y documentos', glyph: 'id', bannerEnabled: false, subcategories: [],
        description: 'DNI, carné de conducir, certificados y citas previas.',
        help: [
          'Para pedir una cita elija la oficina más cercana y un día libre.',
          'Apunte en un papel el día, la hora y la dirección de la oficina.',
        ],
        items: [
          site('dni', 'Cita previa DNI y pasaporte', 'https://www.citapreviadnie.es/', 'id', 'Pida cita para renovar el DNI o el pasaporte.'),
          site('dgt', 'DGT', 'https://sede.dgt.gob.es/', 'car', 'Carné de conducir, multas y trámites del coche.'),
          site('carpeta-ciudadana', 'Carpeta Ciudadana', 'https://carpetaciudadana.gob.es/', 'folder', 'Sus datos y trámites con la Administración, todos juntos.'),
          site('clave', 'Cl@ve', 'https://clave.gob.es/', 'key', 'Regístrese en Cl@ve para hacer trámites por internet sin certificado.'),
          {
            key: 'telefono-060', name: 'Información 060', url: 'https://administracion.gob.es/', browser: true,
            glyph: 'phone', html: citizenLine,
            description: 'El teléfono que le orienta sobre cualquier trámite con la Administración.',
          },
          site('boe', 'BOE', 'https://www.boe.es/', 'file-text', 'El Boletín Oficial del Estado: leyes, ayudas y oposiciones.'),
          site('registro-civil', 'Registro Civil', 'https://sede.mjusticia.gob.es/', 'certificate', 'Certificados de nacimiento, matrimonio y defunción.'),
          site('policia', 'Policía Nacional', 'https://www.policia.es/', 'shield', 'Denuncias por internet y consejos de seguridad.'),
          site('guardia-civil', 'Guardia Civil', 'https://www.guardiacivil.es/', 'shield', 'Denuncias, consejos y avisos de la Guardia Civil.'),
          site('registro-electronico', 'Registro electrónico', 'https://rec.redsara.es/', 'mailbox', 'Envíe escritos y solicitudes a cualquier Administración.'),
          site('fnmt', 'Certificado digital', 'https://www.sede.fnmt.gob.es/', 'file-certificate', 'Pida el certificado digital de la Fábrica Nacional de Moneda y Timbre.'),
          site('renfe', 'Renfe', 'https://www.renfe.com/', 'train', 'Billetes de tren y la Tarjeta Dorada para viajar con descuento.'),
        ],
        videos: [
          { key: 'cita-dni', name: 'Cómo pedir cita para el DNI', vimeoId: '824396845', glyph: 'calendar-event' },
        ],
      },
    ],
    videos: [],
  },
  {
    key: 'radio-tv', name: 'Radio y TV', colour: '#0E7490', glyph: 'device-tv',
    description: 'Ver la televisión y escuchar la radio por internet.',
    help: [
      'Los programas empiezan al tocar el botón de reproducir.',
      'Para subir el volumen use las teclas del teclado o la rueda del altavoz.',
    ],
    banner: tipBanner('#0E7490', '¿Se perdió un programa?', 'En RTVE Play puede verlo de nuevo cuando quiera.'),
    bannerEnabled: true,
    items: [
      site('rtve-play', 'RTVE Play', 'https://www.rtve.es/play/', 'device-tv', 'La 1, La 2 y el Canal 24 Horas en directo, y los programas ya emitidos.'),
      site('atresplayer', 'Atresplayer', 'https://www.atresplayer.com/', 'device-tv', 'Antena 3 y laSexta en directo y a la carta.'),
    ],
    subcategories: [
      {
        key: 'emisoras', name: 'Emisoras de radio', glyph: 'radio', bannerEnabled: false, videos: [], subcategories: [],
        description: 'Escuche la radio en directo.',
        items: [
          station('rne', 'Radio Nacional', 'https://www.rtve.es/play/radio/', 'radio', 'Radio Nacional, Radio 5, Radio Clásica y Radio 3 en directo.'),
          station('ser', 'Cadena SER', 'https://cadenaser.com/', 'radio', 'Noticias, deportes y entretenimiento.'),
          station('cope', 'COPE', 'https://www.cope.es/', 'radio', 'Información, deportes y programas en directo.'),
          station('onda-cero', 'Onda Cero', 'https://www.ondacero.es/', 'radio', 'Actualidad y tertulias en directo.'),
          station('esradio', 'esRadio', 'https://esradio.libertaddigital.com/', 'radio', 'Radio de información y opinión.'),
          station('radio-marca', 'Radio Marca', 'https://www.marca.com/radio.html', 'microphone', 'La radio de los deportes.'),
          station('europa-fm', 'Europa FM', 'https://www.europafm.com/', 'music', 'Música actual y entretenimiento.'),
          station('cadena-100', 'Cadena 100', 'https://www.cadena100.es/', 'music', 'Música de siempre y de ahora.'),
          station('los40', 'LOS40', 'https://los40.com/', 'music', 'Los éxitos de la música del momento.'),
          station('cadena-dial', 'Cadena Dial', 'https://www.cadenadial.com/', 'music', 'Música en español.'),
          station('kiss-fm', 'Kiss FM', 'https://www.kissfm.es/', 'headphones', 'Música de los años 80 y 90.'),
        ],
      },
    ],
    videos: [],
  },
  {
    key: 'musica', name: 'Música', colour: '#BE185D', glyph: 'music',
    description: 'Escuchar canciones y ver conciertos.',
    banner: tipBanner('#DB2777', 'Para buscar una canción', 'toque la lupa y escriba el nombre del cantante.'),
    bannerEnabled: true,
    items: [
      site('youtube', 'YouTube', 'https://www.youtube.com/', 'brand-youtube', 'Vídeos de música, conciertos, recetas y mucho más.'),
      site('youtube-music', 'YouTube Music', 'https://music.youtube.com/', 'playlist', 'Canciones y listas de música, gratis con anuncios.'),
      site('spotify', 'Spotify', 'https://open.spotify.com/', 'brand-spotify', 'Escuche discos completos y listas de canciones.'),
    ],
    subcategories: [],
    videos: [],
  },
  {
    key: 'juegos', name: 'Juegos', colour: '#EA580C', glyph: 'device-gamepad-2',
    description: 'Juegos para pasar el rato y ejercitar la mente.',
    help: [
      'Los juegos se manejan con el ratón: toque una pieza o una carta y llévela a su sitio.',
      'Si se equivoca, busque el botón <b>Deshacer</b>.',
    ],
    banner: tipBanner('#EA580C', '¿Sabía que...?', 'jugar un rato cada día ayuda a mantener la mente despierta.'),
    bannerEnabled: true,
    items: [
      site('ajedrez', 'Ajedrez', 'https://lichess.org/', 'chess-knight', 'Juegue al ajedrez contra el ordenador o contra otras personas, gratis.'),
      site('sudoku', 'Sudoku', 'https://sudoku.com/es', 'grid-3x3', 'Rellene la cuadrícula con los números del 1 al 9 sin repetir.'),
      site('solitario', 'Solitario', 'https://www.google.com/search?q=solitario', 'cards', 'El solitario de cartas de siempre.'),
    ],
    subcategories: [],
    videos: [],
  },
  {
    key: 'aprender', name: 'Aprender', colour: '#7C3AED', glyph: 'school',
    description: 'Buscar información, consultar palabras y aprender cosas nuevas.',
    help: [
      'En la Wikipedia escriba lo que busca en el recuadro de arriba y pulse la tecla <b>Intro</b>.',
      'En el diccionario escriba una palabra para ver qué significa.',
    ],
    banner: tipBanner('#7C3AED', 'Nunca es tarde para aprender:', 'busque en la Wikipedia el pueblo donde nació.'),
    bannerEnabled: true,
    items: [
      site('wikipedia', 'Wikipedia', 'https://es.wikipedia.org/', 'brand-wikipedia', 'La enciclopedia libre: artículos sobre cualquier tema.', false),
      site('diccionario', 'Diccionario', 'https://dle.rae.es/', 'book', 'El diccionario de la Real Academia Española.'),
      site('traductor', 'Traductor', 'https://translate.google.com/?sl=auto&tl=es', 'language', 'Traduzca textos de otros idiomas al español.'),
      site('khan', 'Khan Academy', 'https://es.khanacademy.org/', 'bulb', 'Clases gratuitas en vídeo de matemáticas, ciencias e historia.'),
    ],
    subcategories: [],
    videos: [],
  },
  {
    key: 'compras', name: 'Compras', colour: '#E84B2B', glyph: 'shopping-cart',
    description: 'Comprar por internet y seguir sus paquetes.',
    help: [
      'Compre solo en tiendas que conozca.',
      'Antes de pagar, compruebe que la dirección de la página empieza por <b>https</b>.',
      'Guarde el correo de confirmación del pedido.',
    ],
    banner: tipBanner('#E84B2B', 'Desconfíe', 'de las ofertas demasiado buenas y de los pagos por transferencia.'),
    bannerEnabled: true,
    items: [
      site('amazon', 'Amazon', 'https://www.amazon.es/', 'brand-amazon', 'Tienda por internet de casi todo, con envío a casa.'),
      site('correos', 'Seguir un paquete', 'https://www.correos.es/', 'truck-delivery', 'Escriba el número de envío para saber dónde está su paquete.'),
      site('supermercado', 'Supermercado', 'https://tienda.mercadona.es/', 'basket', 'Haga la compra de la semana y se la llevan a casa.'),
    ],
    subcategories: [],
    videos: [
      { key: 'comprar-seguro', name: 'Cómo comprar con seguridad por internet', vimeoId: '824397733', glyph: 'lock' },
    ],
  },
  {
    key: 'ayuda', name: 'Ayuda', colour: '#475569', glyph: 'help-circle',
    description: 'Aprenda a usar Tavolin con vídeos cortos.',
    help: [
      'Toque un recuadro de colores de la pantalla de inicio para abrir un tema.',
      'Para volver, toque la flecha de arriba a la izquierda o el botón <b>INICIO</b>.',
      'Si algo no funciona, apague y encienda el ordenador.',
    ],
    banner: introductionBanner,
    bannerEnabled: true,
    items: [],
    subcategories: [],
    videos: [
      { key: 'usar-raton', name: 'Cómo usar el ratón', vimeoId: '824398120', glyph: 'mouse' },
      { key: 'volver-inicio', name: 'Cómo volver a la pantalla de inicio', vimeoId: '824398566', glyph: 'home' },
    ],
  },
];
