// What the game catalogue draws of each game: its id, words, picture and colours. The question banks live apart
// (kind_games_catalogue), so the catalogue page draws without evaluating them.
import {
  apps, book, body, business, calculator, chatbubbleEllipses, colorPalette, documentText, earth, extensionPuzzle, flask,
  gameController, globe, grid, hardwareChip, heart, key, keypad, library, bulb, musicalNote, musicalNotes, paw, shapes,
  sparkles, swapHorizontal, text, time,
} from 'ionicons/icons';

/**
 * The catalogue page uses one record in several ways. The id keys its React element and its leaf
 * in the state's map, and a tap uses it to find the same game among those with banks. The words,
 * icon and colours are only drawn.
 */
export interface KidGameLook {
  /** The key of the game's progress on the phone and its path segment on the service: never change it. */
  readonly id: string;
  readonly icon: string;
  /**
   * Besides being drawn, the title sets the card's sway phase through its length in swayDelayMs,
   * so rewording a title can shift its animation. "Geography" has 9 characters, which gives a
   * delay of about -547 ms in a 3000 ms swing.
   */
  readonly title: string;
  /**
   * The card shows this after the leaf, as in "Leaf 3 · Find the opposite word.", so it must read
   * well as the second half of a line.
   */
  readonly subtitle: string;
  /**
   * Both colours make the card's gradient. The first also yields the ink of the leaf pill, icon
   * and Play label, and tints the shadow, so swapping the two changes more than the gradient's
   * direction.
   */
  readonly colors: readonly [string, string];
}

/** ARGB hexadecimal as CSS "#RRGGBB". */
const c = (argb: string): string => `#${argb.slice(2)}`;

/**
 * Both colours must come as eight digits with alpha first. The first two are cut off unread, so
 * 'FF8B5CF6' becomes '#8B5CF6', while a six-digit value would lose its red part.
 */
function look(id: string, title: string, subtitle: string, icon: string, from: string, to: string): KidGameLook {
  // The freeze is shallow: it stops the fields from being reassigned, while the colour pair inside
  // is read-only through its type.
  return Object.freeze({ id, title, subtitle, icon, colors: [c(from), c(to)] as const });
}

/**
 * The order here is the order of the cards and of the leaf reads. With six cards in the first
 * frame and six more after each later one, the thirty are drawn in steps of 6, 12, 18, 24 and 30.
 * Ids must be unique, and each needs a game with the same id in the catalogue with banks, or a tap
 * on its card opens no page.
 */
export const kidGameLooks: readonly KidGameLook[] = [
  look('spelling-bee', 'Spelling Bee', 'Practice spelling fun words.', documentText, 'FF8B5CF6', 'FFA78BFA'),
  look('math-challenge', 'Math Challenge', 'Quick number puzzles.', calculator, 'FF6366F1', 'FF818CF8'),
  look('counting-fun', 'Counting Fun', 'Count the objects.', apps, 'FFEC4899', 'FFF472B6'),
  look('word-builder', 'Word Builder', 'Learn new vocabulary.', book, 'FF10B981', 'FF34D399'),
  look('abc-phonics', 'ABC Phonics', 'Letters & sounds.', text, 'FF14B8A6', 'FF2DD4BF'),
  look('shapes-colors', 'Shapes & Colors', 'Spot shapes and colors.', shapes, 'FFF97316', 'FFFB923C'),
  look('opposites', 'Opposites', 'Find the opposite word.', swapHorizontal, 'FF3B82F6', 'FF60A5FA'),
  look('rhyming-words', 'Rhyming Words', 'Match words that rhyme.', musicalNote, 'FFA855F7', 'FFD946EF'),
  look('fun-quiz', 'Fun Quiz', 'Questions on any topic.', chatbubbleEllipses, 'FFF59E0B', 'FFFBBF24'),
  look('science-facts', 'Science Facts', 'Discover how things work.', flask, 'FF06B6D4', 'FF22D3EE'),
  look('geography', 'Geography', 'Countries, flags & places.', globe, 'FFEF4444', 'FFF87171'),
  look('animals', 'Animals & Sounds', 'Meet the animals.', paw, 'FF84CC16', 'FFA3E635'),
  look('time-calendar', 'Time & Calendar', 'Days, months & clocks.', time, 'FF0EA5E9', 'FF38BDF8'),
  look('good-manners', 'Good Manners', 'Learn to be kind.', heart, 'FFF43F5E', 'FFFB7185'),
  look('my-body', 'My Body', 'Body parts & health.', body, 'FF8B5CF6', 'FFC084FC'),
  look('alphabet-adventure', 'Alphabet Adventure', 'Match letters, find hidden ones & phonics.', text, 'FF0EA5E9', 'FF38BDF8'),
  look('number-kingdom', 'Number Kingdom', 'Counting, +/−, multiply & math races.', keypad, 'FF7C3AED', 'FFA78BFA'),
  look('word-builder-adventure', 'Word Builder Lab', 'Build words, spell gaps & picture match.', grid, 'FF059669', 'FF34D399'),
  look('reading-adventure', 'Reading Adventure', 'Short stories, listen & comprehension.', library, 'FFDB2777', 'FFF472B6'),
  look('science-explorer', 'Science Explorer', 'Body, plants, animals, weather & space.', bulb, 'FF0891B2', 'FF22D3EE'),
  look('geography-explorer', 'Geography Explorer', 'Maps, flags, capitals & landmarks.', earth, 'FFDC2626', 'FFF87171'),
  look('coding-for-kids', 'Coding for Kids', 'Blocks, logic & robot maze puzzles.', hardwareChip, 'FF4F46E5', 'FF818CF8'),
  look('art-studio', 'Art Studio', 'Colors, shapes, patterns & stickers.', colorPalette, 'FFEA580C', 'FFFB923C'),
  look('music-academy', 'Music Academy', 'Notes, piano, rhythm & instruments.', musicalNotes, 'FF9333EA', 'FFC084FC'),
  look('memory-challenge', 'Memory Challenge', 'Sequences, cards & concentration.', sparkles, 'FF2563EB', 'FF60A5FA'),
  look('puzzle-world', 'Puzzle World', 'Jigsaw tips, shapes & logic puzzles.', extensionPuzzle, 'FFCA8A04', 'FFFACC15'),
  look('quiz-battle', 'Quiz Battle', 'Timed mixed challenges & trophies.', gameController, 'FFBE123C', 'FFFB7185'),
  look('treasure-hunt', 'Treasure Hunt', 'Unlock chests, maps, badges & coins.', key, 'FFB45309', 'FFFBBF24'),
  look('virtual-pet', 'Virtual Pet', 'Grow your pet by finishing lessons.', paw, 'FF16A34A', 'FF4ADE80'),
  look('school-city-builder', 'School City Builder', 'Earn coins from lessons & quizzes.', business, 'FF0F766E', 'FF2DD4BF'),
];
