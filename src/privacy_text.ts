// What the privacy page says, from the report as the app builds it: plain TypeScript, so the
// export's steps read it too.
import { accessLogUrl, DEVICE_WORDS } from './report';
import { type DateTimeFields, formatIsoDateTime, formatLocalDateTime } from './report_format';
import { appTitle } from './titles';

/** The page's address, for the store listing's privacy policy. */
export const PRIVACY_PATH = '/privacidad';
export const privacyTitle = 'Política de privacidad';

// Expo writes EXPO_PUBLIC_ values into the export; an empty value counts as unset.
export const privacyContact: string | undefined =
  (typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_PRIVACY_CONTACT) ||
  undefined;

// Two clock readings a moment apart, as a report's two fields are.
const EXAMPLE_USER_TIME: DateTimeFields = {
  year: 2025,
  month: 3,
  day: 14,
  hour: 9,
  minute: 6,
  second: 5,
  millisecond: 42,
  microsecond: 107,
};
const EXAMPLE_TIMESTAMP: DateTimeFields = { ...EXAMPLE_USER_TIME, microsecond: 118 };

/** One part of the page: its heading, its paragraphs, and lines shown as a list. */
export type PrivacySection = {
  readonly heading: string;
  readonly paragraphs: readonly string[];
  readonly items?: readonly string[];
};

/** What the page says, for the report address and contact the build was given. */
export function privacySections(url: string, contact: string | undefined): PrivacySection[] {
  const user = `${DEVICE_WORDS} - ${formatLocalDateTime(EXAMPLE_USER_TIME)}`;
  const timestamp = formatIsoDateTime(EXAMPLE_TIMESTAMP);
  return [
    {
      heading: 'Qué envía la app',
      paragraphs: [
        `${appTitle} muestra los horarios de buses de Limache y Olmué; todos los horarios vienen dentro de la app. Lo único que envía es un registro de acceso, cada vez que se abre su pantalla de inicio (en la web, cada vez que se carga una de sus páginas de horarios). El registro tiene dos campos y nada más:`,
      ],
      items: [
        `user: las palabras fijas "${DEVICE_WORDS}", un guion y la fecha y hora del teléfono, por ejemplo "${user}". Son las mismas palabras en todos los teléfonos.`,
        `timestamp: la fecha y hora del teléfono leída un instante después, en forma ISO 8601, por ejemplo "${timestamp}".`,
      ],
    },
    {
      heading: 'A dónde',
      paragraphs: [
        `El registro va cifrado (HTTPS) a ${url}, el servicio de registros de ${appTitle}. El servicio guarda los dos campos y la hora en que llegó el registro, para contar las visitas por día. No guarda la dirección de red del teléfono ni otros datos de la conexión, y no comparte los registros con nadie.`,
        'La app no lee ni envía el modelo del teléfono, su sistema, identificadores, la ubicación ni ningún dato de quien la usa, así que un registro no dice de quién es.',
      ],
    },
    {
      heading: 'En el teléfono',
      paragraphs: [
        'La app no guarda datos en el teléfono y no usa cookies. La versión web guarda una copia de sus propias páginas y dibujos para abrir sin red; esa copia no contiene datos suyos.',
      ],
    },
    {
      heading: 'Contacto',
      paragraphs: [
        contact
          ? `Para preguntas sobre esta política, escriba a ${contact}.`
          : `Para preguntas sobre esta política, escriba a la dirección de contacto de la ficha de ${appTitle} en Google Play.`,
      ],
    },
  ];
}

/** The page as this build has it. */
export const buildPrivacySections = () => privacySections(accessLogUrl, privacyContact);

// An e-mail address, as the page writes it for a reader to copy: no spaces, one "@", a dot
// in the domain.
const EMAIL = /^[^\s@<>"]+@[^\s@<>".]+(\.[^\s@<>".]+)+$/;

/** What keeps the contact setting from being printed on the page; undefined when nothing. */
export function privacyContactProblem(contact: string | undefined): string | undefined {
  if (contact === undefined || contact === '' || EMAIL.test(contact)) return undefined;
  return `EXPO_PUBLIC_PRIVACY_CONTACT is not an e-mail address (${contact})`;
}
