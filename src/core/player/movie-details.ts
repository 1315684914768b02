/**
 * The videoclub's built-in facts about a title: year, duration, rating, genres and a synopsis, from a small constant
 * table keyed by words of the title (the playlists carry none of these).
 */

export interface MovieDetails {
  /**
   * Four digits as text: the row's own year, or for a title outside the table the one in its
   * parentheses, else "2022".
   */
  readonly year: string;
  readonly duration: string;
  readonly rating: string;
  /**
   * One string already joined with " • ", not a list to be joined by the caller.
   */
  readonly genres: string;
  readonly description: string;
}

/**
 * Adds the matching words to the facts; they serve the lookup alone and are removed before a row
 * is returned.
 */
interface MovieRow extends MovieDetails {
  /** Lower-case words; the row matches a title that contains any of them. */
  readonly words: readonly string[];
}

/** Tried in this order; the first row with a word in the title gives every value. */
const MOVIE_TABLE: readonly MovieRow[] = [
  {
    words: ['knight and day'],
    year: '2010',
    duration: '1h 49m',
    rating: '6.3',
    genres: 'Acción • Comedia • Aventura',
    description:
      'Una mujer corriente coincide en un vuelo con un agente secreto encantador y, sin quererlo, acaba envuelta en una ' +
      'persecución en la que nadie es quien parece y cada huida es más disparatada que la anterior.',
  },
  {
    words: ["king's man", 'kingsman'],
    year: '2021',
    duration: '2h 11m',
    rating: '6.8',
    genres: 'Acción • Historia • Bélico',
    description:
      'En vísperas de la Primera Guerra Mundial, un duque británico y su joven hijo se enfrentan a una conspiración de ' +
      'tiranos y criminales que busca desatar la guerra, y de esa lucha nace la primera agencia de espías independiente.',
  },
  {
    words: ['run all night', 'una noche para sobrevivir'],
    year: '2015',
    duration: '1h 54m',
    rating: '6.6',
    genres: 'Acción • Crimen • Suspense',
    description:
      'Un antiguo sicario de la mafia, atormentado por su pasado, tiene una sola noche para proteger a su hijo de su ' +
      'viejo jefe y amigo, mientras la policía y un asesino los persiguen por las calles de Nueva York.',
  },
  {
    words: ['avengers', 'vengadores'],
    year: '2019',
    duration: '3h 01m',
    rating: '8.4',
    genres: 'Ciencia Ficción • Acción • Aventura',
    description:
      'Tras el chasquido que borró a la mitad del universo, los héroes que sobrevivieron se reúnen una vez más para ' +
      'viajar en el tiempo, recuperar las gemas del infinito y deshacer la derrota frente al titán Thanos.',
  },
  {
    words: ['debt collector', 'cobrador'],
    year: '2018',
    duration: '1h 37m',
    rating: '5.9',
    genres: 'Acción • Comedia',
    description:
      'Un profesor de artes marciales acepta trabajar como cobrador de deudas para un mafioso de Los Ángeles ' +
      'y recorre la ciudad con un veterano del oficio en un fin de semana que se complica a cada puerta.',
  },
  {
    words: ['nobody', 'nadie'],
    year: '2021',
    duration: '1h 32m',
    rating: '7.4',
    genres: 'Acción • Suspense • Crimen',
    description:
      'Un padre de familia gris y olvidado por todos deja salir al hombre peligroso que fue cuando un robo en su casa ' +
      'lo enfrenta a un poderoso capo ruso que jura vengarse.',
  },
  {
    words: ['everest'],
    year: '2015',
    duration: '2h 01m',
    rating: '7.1',
    genres: 'Aventura • Drama • Suspense',
    description:
      'Basada en hechos reales, la historia de dos expediciones que en mayo de 1996 intentan alcanzar la cima del monte ' +
      'Everest y quedan atrapadas por una tormenta que pone a prueba su resistencia y su instinto de supervivencia.',
  },
  {
    words: ['chupa'],
    year: '2023',
    duration: '1h 35m',
    rating: '5.8',
    genres: 'Aventura • Familiar • Fantasía',
    description:
      'Un chico que visita a su familia en México descubre a una cría de chupacabras escondida en el granero y, con sus ' +
      'primos, intenta protegerla de un científico que la busca.',
  },
];

/**
 * The year is left out of the type because it is worked out per title, while these values are the
 * same for each title that no row matches.
 */
const FALLBACK: Omit<MovieDetails, 'year'> = {
  duration: '1h 48m',
  rating: '7.2',
  genres: 'Acción • Drama • Suspense',
  description:
    'Una producción muy emocionante que te mantendrá pegado a la pantalla de principio a fin, con una historia llena de ' +
    'giros, personajes inolvidables y escenas que no podrás dejar de ver.',
};

/**
 * Needs exactly four digits directly between the parentheses: "(1984)" matches, "1984" and "(1984
 * HD)" do not. Without the global flag, exec keeps no position between calls, so one shared
 * expression is enough.
 */
const YEAR_IN_PARENTHESES = /\((\d{4})\)/;

/** The facts of a title: the first table row whose word it contains, else the general row. Never fails. */
export function _getMovieDetails(title: string): MovieDetails {
  // The table's words are lower case, so an entry added with a capital would never match. Accents
  // are not folded.
  const lower = title.toLowerCase();
  // The test is for a substring, not a whole word: "Chupacabras" matches "chupa". Row order
  // decides when several fit, so a title with both "avengers" and "nobody" gets the "avengers"
  // row. A new short or common word can therefore take titles away from later rows.
  const row = MOVIE_TABLE.find((r) => r.words.some((w) => lower.includes(w)));
  if (row) {
    // The rest pattern builds a new object without the words, so a caller that changes the result
    // does not alter the table.
    const { words: _words, ...details } = row;
    // A matched row also gives its own year, so "Everest (1998)" still answers "2015".
    return details;
  }
  // "Dune (1984)" gives "1984". Without a match exec returns null, the optional access turns that
  // into undefined, and "2022" is used. An empty title ends here too, since it contains none of
  // the words.
  return { year: YEAR_IN_PARENTHESES.exec(title)?.[1] ?? '2022', ...FALLBACK };
}
