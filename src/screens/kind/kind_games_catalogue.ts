/*
 * Lists the kids' games as plain records that a screen can draw and open without knowing any game
 * in particular. Each row passes through one small factory, which turns its two ARGB colours into
 * CSS and freezes the record. The question banks are referenced as functions and not called here,
 * so loading the list builds no questions. The games screen walks the array for its cards and for
 * reading progress, then hands the chosen record's fields to the game page.
 */
import {
  apps, book, body, business, calculator, chatbubbleEllipses, colorPalette, documentText, earth, extensionPuzzle, flask,
  gameController, globe, grid, hardwareChip, heart, key, keypad, library, bulb, musicalNote, musicalNotes, paw, shapes,
  sparkles, swapHorizontal, text, time,
} from 'ionicons/icons';
import {
  buildAlphabetAdventure, buildArtStudioQuiz, buildCodingForKids, buildGeographyExplorer, buildMemoryChallengeQuiz,
  buildMusicAcademy, buildNumberKingdom, buildPuzzleWorld, buildQuizBattle, buildReadingAdventure, buildSchoolCityBuilder,
  buildScienceExplorer, buildTreasureHunt, buildVirtualPetQuiz, buildWordBuilderAdventure,
} from './kind_adventure_banks';
import {
  buildAbcPhonics, buildAnimals, buildCountingFun, buildFunQuiz, buildGeography, buildGoodManners, buildMathChallenge,
  buildMyBody, buildOpposites, buildRhyming, buildScienceFacts, buildShapesColors, buildSpellingBee, buildTimeCalendar,
  buildWordBuilder,
} from './kind_game_banks';
import type { GameQuestion } from './kind_game_question';

/**
 * One row of the catalogue. The fields are read-only to the compiler, and the record itself is
 * also frozen at run time by `game`.
 */
export interface KidGame {
  /** The key of the game's progress on the phone and its path segment on the service: never change it. */
  readonly id: string;
  /**
   * An ionicons glyph. Two games may share one, as `text` and `paw` do here, so it cannot serve to
   * tell games apart.
   */
  readonly icon: string;
  /**
   * Shown on the card, read out as its label and passed to the game page. Its length also sets the
   * phase of the card's sway, so a longer or shorter title moves the card differently.
   */
  readonly title: string;
  /**
   * Drawn after the leaf level on the card's second line, as in "Leaf 3 · Quick number puzzles."
   */
  readonly subtitle: string;
  /**
   * Start and end of the card's gradient, in that order. The first one also tints the shadow, the
   * icons and the small labels, so swapping the pair changes more than the gradient's direction.
   */
  readonly colors: readonly [string, string];
  /**
   * A function and not a finished array, so a game's questions are made only when its bank is
   * asked for.
   */
  readonly buildBank: () => GameQuestion[];
}

/** ARGB hexadecimal as CSS "#RRGGBB". */
const c = (argb: string): string => `#${argb.slice(2)}`;

/**
 * The first six parameters are all strings, so the compiler cannot notice two of them in the wrong
 * order. Colours are given as eight digits without "#": 'FF8B5CF6' loses its first two and becomes
 * "#8B5CF6", while a six-digit value would lose its red part.
 */
function game(id: string, title: string, subtitle: string, icon: string, from: string, to: string, buildBank: () => GameQuestion[]): KidGame {
  // The freeze is shallow: it fixes the record's fields, while the colour pair is guarded only by
  // its read-only type.
  return Object.freeze({ id, title, subtitle, icon, colors: [c(from), c(to)] as const, buildBank });
}

/**
 * The order here is the order of the cards on screen and of the progress reads. Ids must stay
 * unique, because they key both the rendered cards and the map of leaf levels; two rows with one
 * id would show the same level.
 */
export const kidGames: readonly KidGame[] = [
  game('spelling-bee', 'Spelling Bee', 'Practice spelling fun words.', documentText, 'FF8B5CF6', 'FFA78BFA', buildSpellingBee),
  game('math-challenge', 'Math Challenge', 'Quick number puzzles.', calculator, 'FF6366F1', 'FF818CF8', buildMathChallenge),
  game('counting-fun', 'Counting Fun', 'Count the objects.', apps, 'FFEC4899', 'FFF472B6', buildCountingFun),
  game('word-builder', 'Word Builder', 'Learn new vocabulary.', book, 'FF10B981', 'FF34D399', buildWordBuilder),
  game('abc-phonics', 'ABC Phonics', 'Letters & sounds.', text, 'FF14B8A6', 'FF2DD4BF', buildAbcPhonics),
  game('shapes-colors', 'Shapes & Colors', 'Spot shapes and colors.', shapes, 'FFF97316', 'FFFB923C', buildShapesColors),
  game('opposites', 'Opposites', 'Find the opposite word.', swapHorizontal, 'FF3B82F6', 'FF60A5FA', buildOpposites),
  game('rhyming-words', 'Rhyming Words', 'Match words that rhyme.', musicalNote, 'FFA855F7', 'FFD946EF', buildRhyming),
  game('fun-quiz', 'Fun Quiz', 'Questions on any topic.', chatbubbleEllipses, 'FFF59E0B', 'FFFBBF24', buildFunQuiz),
  game('science-facts', 'Science Facts', 'Discover how things work.', flask, 'FF06B6D4', 'FF22D3EE', buildScienceFacts),
  game('geography', 'Geography', 'Countries, flags & places.', globe, 'FFEF4444', 'FFF87171', buildGeography),
  game('animals', 'Animals & Sounds', 'Meet the animals.', paw, 'FF84CC16', 'FFA3E635', buildAnimals),
  game('time-calendar', 'Time & Calendar', 'Days, months & clocks.', time, 'FF0EA5E9', 'FF38BDF8', buildTimeCalendar),
  game('good-manners', 'Good Manners', 'Learn to be kind.', heart, 'FFF43F5E', 'FFFB7185', buildGoodManners),
  game('my-body', 'My Body', 'Body parts & health.', body, 'FF8B5CF6', 'FFC084FC', buildMyBody),
  game('alphabet-adventure', 'Alphabet Adventure', 'Match letters, find hidden ones & phonics.', text, 'FF0EA5E9', 'FF38BDF8', buildAlphabetAdventure),
  game('number-kingdom', 'Number Kingdom', 'Counting, +/−, multiply & math races.', keypad, 'FF7C3AED', 'FFA78BFA', buildNumberKingdom),
  game('word-builder-adventure', 'Word Builder Lab', 'Build words, spell gaps & picture match.', grid, 'FF059669', 'FF34D399', buildWordBuilderAdventure),
  game('reading-adventure', 'Reading Adventure', 'Short stories, listen & comprehension.', library, 'FFDB2777', 'FFF472B6', buildReadingAdventure),
  game('science-explorer', 'Science Explorer', 'Body, plants, animals, weather & space.', bulb, 'FF0891B2', 'FF22D3EE', buildScienceExplorer),
  game('geography-explorer', 'Geography Explorer', 'Maps, flags, capitals & landmarks.', earth, 'FFDC2626', 'FFF87171', buildGeographyExplorer),
  game('coding-for-kids', 'Coding for Kids', 'Blocks, logic & robot maze puzzles.', hardwareChip, 'FF4F46E5', 'FF818CF8', buildCodingForKids),
  game('art-studio', 'Art Studio', 'Colors, shapes, patterns & stickers.', colorPalette, 'FFEA580C', 'FFFB923C', buildArtStudioQuiz),
  game('music-academy', 'Music Academy', 'Notes, piano, rhythm & instruments.', musicalNotes, 'FF9333EA', 'FFC084FC', buildMusicAcademy),
  game('memory-challenge', 'Memory Challenge', 'Sequences, cards & concentration.', sparkles, 'FF2563EB', 'FF60A5FA', buildMemoryChallengeQuiz),
  game('puzzle-world', 'Puzzle World', 'Jigsaw tips, shapes & logic puzzles.', extensionPuzzle, 'FFCA8A04', 'FFFACC15', buildPuzzleWorld),
  game('quiz-battle', 'Quiz Battle', 'Timed mixed challenges & trophies.', gameController, 'FFBE123C', 'FFFB7185', buildQuizBattle),
  game('treasure-hunt', 'Treasure Hunt', 'Unlock chests, maps, badges & coins.', key, 'FFB45309', 'FFFBBF24', buildTreasureHunt),
  game('virtual-pet', 'Virtual Pet', 'Grow your pet by finishing lessons.', paw, 'FF16A34A', 'FF4ADE80', buildVirtualPetQuiz),
  game('school-city-builder', 'School City Builder', 'Earn coins from lessons & quizzes.', business, 'FF0F766E', 'FF2DD4BF', buildSchoolCityBuilder),
];
