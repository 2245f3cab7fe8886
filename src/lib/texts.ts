// Texts shown by more than one area, each written once. A text only one screen shows stays with it.

export const NO_ANSWER = "Error, no se recibe respuesta del servidor";
export const SESSION_EXPIRED = "Sesión expirada!";
export const NO_INTERNET_TITLE = "Conexión a internet";
export const NO_INTERNET =
  "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!";
export const UNKNOWN_ERROR = "Error desconocido, favor intente de vuelta y verifique su conexión";
export const GPS_OFF_TITLE = "Mi ubicación";
export const GPS_OFF = "Por favor activa tu GPS en alta presición";
export const REQUIRED = "Campo requerido";
export const NO_SALESMAN = "Error, no se encontraron datos del vendedor. Verifica la sincronización!";
export const ACCEPTED_WITHOUT_MESSAGE = "Transacción realizada exitosamente!";
export const TIME_SETTINGS_TITLE = "Configuración horaria";
export const AUTOMATIC_TIME_OFF =
  "Detectamos que tu teléfono no se encuentra configurado con la hora automática, por favor verifica la configuración presionando aceptar";
export const AUTOMATIC_ZONE_OFF =
  "Detectamos que tu teléfono no se encuentra configurado con zona horaria automática, por favor verifica la configuración presionando aceptar.";
export const LINE_PREFIX = "Error, la línea debe comenzar con 09";
export const LINE_LENGTH = "Error, la linea debe contener 10 caracteres";
/** Added after the message of an answer that tells nothing (no answer, a 5xx, an unreadable body). */
export const UNKNOWN_OUTCOME =
  "No sabemos si la operación llegó al servidor. Puedes volver a enviarla: no se registrará dos veces.";
export const unconfirmedCount = (n: number) =>
  n === 1 ? "1 operación sin confirmar" : `${n} operaciones sin confirmar`;
export const KEPT_OFFLINE = "Guardada sin conexión: se enviará automáticamente cuando vuelva la señal.";
export const PENDING_VOUCHER = "PENDIENTE DE ENVÍO";
export const PENDING_STATE = "Pendiente de envío";
export const REFUSED_STATE = "Rechazada";
export const outboxCount = (n: number) =>
  n === 1 ? "1 operación por enviar" : `${n} operaciones por enviar`;
export const logoutWithOutbox = (n: number) =>
  `Tienes ${n} ${n === 1 ? "operación" : "operaciones"} por enviar. Se enviarán cuando vuelvas a ingresar.`;

/** Before a deposit's ticket number, on the success screen and the voucher. */
export const TICKET_LABEL = "N° DE BOLETA: ";
