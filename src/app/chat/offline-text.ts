// Its own file: the invitation's check in the start-up bundle needs the text without the history's
// screens and their date library.
/** The chat's offline wording, under the title "ERROR". */
export const HISTORY_OFFLINE_TEXT =
  'Debe habilitar la conectividad a internet para utilizar esta aplicación';
