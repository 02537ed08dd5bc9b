/*
 * Joins each game's look with the function that builds its questions, matching them by game id,
 * and exports the result as one list in the order of the looks. The builders are stored, not
 * called, so loading the catalogue makes no questions; a session calls buildBank when it prepares.
 */
import {
  buildAlphabetAdventure, buildArtStudioQuiz, buildCodingForKids, buildGeographyExplorer, buildMemoryChallengeQuiz,
  buildMusicAcademy, buildNumberKingdom, buildPuzzleWorld, buildQuizBattle, buildReadingAdventure, buildSchoolCityBuilder,
  buildScienceExplorer, buildTreasureHunt, buildVirtualPetQuiz, buildWordBuilderAdventure,
} from './kids_adventure_banks';
import {
  buildAbcPhonics, buildAnimals, buildCountingFun, buildFunQuiz, buildGeography, buildGoodManners, buildMathChallenge,
  buildMyBody, buildOpposites, buildRhyming, buildScienceFacts, buildShapesColors, buildSpellingBee, buildTimeCalendar,
  buildWordBuilder,
} from './kids_game_banks';
import type { GameQuestion } from './kids_game_question';
import { kidGameLooks, type KidGameLook } from './kids_games_looks';

/**
 * What a game list needs to show a game, plus the builder that a session receives through its
 * props.
 */
export interface KidGame extends KidGameLook {
  readonly buildBank: () => GameQuestion[];
}

/** Each game's bank builder, by game id. */
const BANKS: Readonly<Record<string, () => GameQuestion[]>> = {
  'spelling-bee': buildSpellingBee,
  'math-challenge': buildMathChallenge,
  'counting-fun': buildCountingFun,
  'word-builder': buildWordBuilder,
  'abc-phonics': buildAbcPhonics,
  'shapes-colors': buildShapesColors,
  'opposites': buildOpposites,
  'rhyming-words': buildRhyming,
  'fun-quiz': buildFunQuiz,
  'science-facts': buildScienceFacts,
  'geography': buildGeography,
  'animals': buildAnimals,
  'time-calendar': buildTimeCalendar,
  'good-manners': buildGoodManners,
  'my-body': buildMyBody,
  'alphabet-adventure': buildAlphabetAdventure,
  'number-kingdom': buildNumberKingdom,
  'word-builder-adventure': buildWordBuilderAdventure,
  'reading-adventure': buildReadingAdventure,
  'science-explorer': buildScienceExplorer,
  'geography-explorer': buildGeographyExplorer,
  'coding-for-kids': buildCodingForKids,
  'art-studio': buildArtStudioQuiz,
  'music-academy': buildMusicAcademy,
  'memory-challenge': buildMemoryChallengeQuiz,
  'puzzle-world': buildPuzzleWorld,
  'quiz-battle': buildQuizBattle,
  'treasure-hunt': buildTreasureHunt,
  'virtual-pet': buildVirtualPetQuiz,
  'school-city-builder': buildSchoolCityBuilder,
};

/**
 * Each look's id needs an entry in BANKS: the "!" silences the compiler, so a missing one would
 * show up only when buildBank is called. A bank without a look doesn't appear in the list. The
 * freeze is shallow and covers the joined object's own fields.
 */
export const kidGames: readonly KidGame[] = kidGameLooks.map((look) => Object.freeze({ ...look, buildBank: BANKS[look.id]! }));
