/** One question of the FAQ with its answer paragraphs and, for one of them, a list of examples. */
export interface FaqEntry {
  /**
   * The heading text, in Spanish. An entry has no id, so this text is the only thing that tells
   * one entry from another, and the compiler does not notice two that are equal. Some are plain
   * statements of a problem, such as 'No escucho al médico o el médico no me escucha', so code
   * must not count on question marks being there.
   */
  question: string;
  /**
   * One string per paragraph, in reading order; '¿Cómo pido una consulta?' has two, the first
   * about asking for the consultation and the second about taking the call. The type also accepts
   * an empty array, so giving at least one paragraph is up to whoever adds an entry. Several
   * answers quote labels of other screens, such as "Solicitar consulta" or "Reintentar", and have
   * to change along with those labels.
   */
  answer: readonly string[];
  /**
   * Left out by the entries without a list, so a reader has to cope with undefined. The entry that
   * sets it has one answer paragraph ending in "Por ejemplo:", and its six strings carry that
   * sentence on; the list therefore belongs after the answer. The readonly marks here hold at
   * compile time only, and the entries are one module-level array that each opening of the FAQ
   * page uses again, so a change made at run time would still be there the next time.
   */
  examples?: readonly string[];
}

// Plain text only: the page shows it as text, never as markup.
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    question: '¿Qué es Velquin?',
    answer: [
      'Velquin es un servicio de Tolvara para sus asociados: desde tu celular o tablet podés hacer una consulta orientativa con un médico, por videollamada o por chat, sin moverte de donde estés.',
    ],
  },
  {
    question: '¿Para qué tipo de consultas puedo usar Velquin?',
    answer: [
      'Para inquietudes de salud cotidianas que no son una urgencia, en las que una orientación médica te ayuda a decidir qué hacer. Por ejemplo:',
    ],
    examples: [
      'Fiebre, resfrío o dolor de garganta.',
      'Dolor de cabeza o malestar general.',
      'Tos, congestión o alergias leves.',
      'Náuseas, diarrea o dolor de panza leve.',
      'Picaduras, raspones o irritaciones de la piel.',
      'Dudas sobre cómo seguir un tratamiento que ya te indicaron.',
    ],
  },
  {
    question: '¿Velquin reemplaza una consulta médica presencial?',
    answer: [
      'No. Es una consulta orientativa: el médico te escucha, te orienta y te dice si necesitás una consulta presencial, estudios o una atención de urgencia. No es una visita médica ni un diagnóstico completo, y por ese medio no se hacen recetas.',
      'Si sentís que tu vida corre riesgo, no uses la videollamada: pedí una emergencia por los canales habituales de Tolvara.',
    ],
  },
  {
    question: '¿Quién me atiende?',
    answer: [
      'Te atiende un médico del equipo de Tolvara, con su matrícula, formado para hacer consultas a distancia. Su nombre y su matrícula aparecen en la pantalla durante la videollamada.',
    ],
  },
  {
    question: '¿El médico hace un seguimiento de mi consulta?',
    answer: [
      'Cada consulta es independiente: el médico te orienta en ese momento. Si después seguís con dudas o tus síntomas cambian, podés pedir una nueva consulta, y si el médico lo cree necesario te va a indicar que veas a tu médico de cabecera.',
    ],
  },
  {
    question: '¿Me pueden recetar medicamentos?',
    answer: [
      'No. El médico puede orientarte sobre medicamentos de venta libre o sobre cómo seguir un tratamiento que ya tenés, pero no hace recetas ni receta medicamentos nuevos. Para eso necesitás una consulta presencial.',
    ],
  },
  {
    question: '¿Tiene algún costo?',
    answer: [
      'La consulta no tiene costo para los asociados de los planes que incluyen el servicio. Lo único que usás es tu conexión a internet, por wifi o por los datos de tu celular.',
    ],
  },
  {
    question: '¿Mi consulta es confidencial?',
    answer: [
      'Sí. La consulta es entre vos y el médico, con el mismo secreto profesional que en un consultorio. La videollamada no se graba y tus datos se usan solo para atenderte.',
    ],
  },
  {
    question: '¿Cómo pido una consulta?',
    answer: [
      'En la pantalla principal tocá "Solicitar consulta", elegí si la querés por video o por chat y la especialidad, y confirmá. Mientras esperás, la pantalla te muestra hace cuántos minutos la pediste.',
      'Cuando el médico te llama, la app suena y te pregunta si querés atender: tocá "Si" para empezar la videollamada.',
    ],
  },
  {
    question: '¿Puedo cancelar una consulta que ya pedí?',
    answer: [
      'Sí. Mientras esperás, el botón de la pantalla principal pasa a decir "Cancelar consulta". Tocalo y confirmá: la consulta se cancela y podés pedir otra cuando quieras.',
    ],
  },
  {
    question: 'La app me dice que no tengo conectividad, ¿qué hago?',
    answer: [
      'Revisá que tengas el wifi o los datos móviles activados y que el modo avión esté apagado. Cuando vuelvas a tener conexión, tocá "Reintentar".',
      'Si tenés conexión y el mensaje sigue apareciendo, cerrá la app del todo y volvé a abrirla.',
    ],
  },
  {
    question: 'Pedí una consulta y nadie me atiende, ¿qué pasa?',
    answer: [
      'Los médicos atienden las consultas por orden de llegada, así que puede haber una espera cuando hay muchas. Dejá la app abierta y con conexión para que la llamada te llegue.',
      'Si la espera se hace muy larga, podés cancelar la consulta y pedirla de nuevo más tarde.',
    ],
  },
  {
    question: 'No escucho al médico o el médico no me escucha',
    answer: [
      'Fijate que el volumen de tu celular esté alto y que el micrófono no esté apagado en la pantalla de la videollamada. Si usás auriculares, probá sin ellos.',
      'La primera vez, la app te pide permiso para usar el micrófono: si lo negaste, habilitalo en los ajustes de tu celular.',
    ],
  },
  {
    question: 'No veo al médico o el médico no me ve',
    answer: [
      'Revisá que la cámara no esté apagada en la pantalla de la videollamada y que le hayas dado permiso a la app para usarla. Con una conexión débil la imagen puede tardar en llegar: acercate al router o buscá un lugar con mejor señal.',
    ],
  },
  {
    question: '¿Por qué se calienta mi celular durante la videollamada?',
    answer: [
      'Una videollamada usa a la vez la cámara, la pantalla y la conexión, y eso hace trabajar mucho al celular. Es normal que se entibie. Si se calienta demasiado, sacale la funda y evitá usarlo mientras se carga.',
    ],
  },
  {
    question: '¿Cuánta batería y cuántos datos consume una consulta?',
    answer: [
      'Una videollamada gasta más batería que una llamada común, así que conviene empezarla con la carga suficiente.',
      'Por datos móviles, unos minutos de video pueden consumir bastantes megas. Si tenés wifi, usalo. En Configuración podés elegir una calidad de cámara más baja para gastar menos.',
    ],
  },
  {
    question: 'La imagen se congela durante la consulta, ¿qué hago?',
    answer: [
      'Casi siempre es por una conexión lenta o inestable. Acercate al router, cerrá otras apps que estén usando internet o pasá de los datos móviles al wifi. La imagen vuelve sola cuando mejora la conexión.',
    ],
  },
  {
    question: '¿Cuándo termina la consulta?',
    answer: [
      'La consulta termina cuando el médico la da por finalizada o cuando vos cortás la videollamada. Después, la app te pide que califiques la atención: tu opinión nos ayuda a mejorar.',
    ],
  },
  {
    question: '¿Puedo pedir una consulta para otro asociado?',
    answer: [
      'El celular queda registrado con los datos del asociado que se registró. Si otra persona quiere usar Velquin desde el mismo celular, cerrá la sesión desde el menú y registrate con sus datos.',
    ],
  },
  {
    question: 'Al abrir la app veo una pantalla en blanco',
    answer: [
      'Puede pasar si la app no terminó de cargar por una conexión lenta. Esperá unos segundos; si sigue en blanco, cerrala del todo y volvé a abrirla. Si el problema se repite, actualizá la app desde la tienda.',
    ],
  },
  {
    question: 'La cámara se ve negra, ¿qué hago?',
    answer: [
      'Verificá que la app tenga permiso para usar la cámara y que ninguna otra app la esté usando. Si sigue negra, probá otra calidad de cámara en Configuración o reiniciá el celular.',
    ],
  },
  {
    question: '¿Qué conexión necesito para una videollamada?',
    answer: [
      'Una conexión de al menos 1 Mbps de subida y de bajada alcanza para una buena videollamada. Con menos, la imagen puede verse mal o cortarse; en Configuración podés bajar la calidad de cámara para que funcione mejor.',
    ],
  },
  {
    question: '¿Qué pasa si pido una consulta fuera del horario de atención?',
    answer: [
      'La pantalla principal te muestra el horario en el que atienden los médicos. Fuera de ese horario no hay médicos disponibles para atenderte, así que te conviene pedir la consulta dentro del horario.',
    ],
  },
  {
    question: '¿En qué horario atiende Atención al Cliente?',
    answer: [
      'Atención al Cliente te atiende de lunes a viernes de 9 a 18 hs. Encontrás cómo comunicarte en la pantalla Teléfonos útiles.',
    ],
  },
];
