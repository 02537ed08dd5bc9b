/*
 * Holds what the kids' learning page shows and talks to the tutor service for it. A run clears the
 * previous result and then fills either lesson or quiz; the quiz is afterwards answered by letter
 * through _pickAnswer and _submitQuiz, or as free text through _sendReply. Grading happens on the
 * device when each question has a key, otherwise in a chat request. The loading and sending flags
 * keep requests of one kind from overlapping, and results are written only while the state is
 * mounted.
 */
import { ApiException, ApiService } from '../../api';
import type { HistoryEntry } from '../../api/zuli_api';
import { reportToolkitError } from '../../platform/debug_log';
import type { KindQuizResult } from '../../models/kind_quiz';
import { ScreenState } from '../../nav/screen_state';
import { debugLog, errorText } from '../../platform/debug_log';
import '../../api/kind_api';
import '../../api/zuli_api';

/**
 * Forms the first line of the grading request; the answers follow, one per line, as in "Q2: C".
 */
export const CHECK_QUESTION = 'I finished the quiz. Please check my answers and tell me my score:';

export function unansweredText(left: number): string {
  return `Answer all questions first (${left} left).`;
}

export function localScoreText(score: number, total: number): string {
  return `You got ${score} / ${total} correct. Great effort!`;
}

/** The quiz as the tutor's one history entry: its whole reply, or the intro without one. */
export function quizHistory(quiz: KindQuizResult): HistoryEntry[] {
  return [{ role: 'assistant', content: quiz.reply !== '' ? quiz.reply : quiz.intro }];
}

export class _KindLearnScreenState extends ScreenState {
  readonly api = new ApiService();
  /**
   * Usable before the service has answered, and kept when the request fails or returns an empty
   * list.
   */
  subjects: readonly string[] = ['General'];
  subject = 'General';
  topic = '';
  reply = '';
  /**
   * Also carries the message when the service refuses a lesson or a quiz, so it can be set after a
   * quiz request.
   */
  lesson: string | null = null;
  /**
   * The object itself serves as a marker: a chat answer is used only if this still points to the
   * quiz it was asked about.
   */
  quiz: KindQuizResult | null = null;
  /**
   * Written by on-device scoring, by tutor answers and by refusals from the chat.
   */
  tutorAnswer: string | null = null;
  /** The chosen letter by question position: two questions sharing an id keep their own answers. */
  answers = new Map<number, string>();
  loading = false;
  sending = false;
  finished = false;
  /**
   * Counts only on-device grading and stays 0 when gradedByTutor is set.
   */
  score = 0;
  /** Set when the tutor, not the device, graded the quiz. */
  gradedByTutor = false;

  override initState(): void {
    void this._loadSubjects();
  }

  async _loadSubjects(): Promise<void> {
    try {
      const subjects = await this.api.kindSubjects();
      // The length check also guarantees that subjects[0] below exists.
      if (!this.mounted || subjects.length === 0) return;
      this.setState(() => {
        this.subjects = subjects;
        // What the drop-down shows is what the requests carry.
        if (!subjects.includes(this.subject)) this.subject = subjects[0]!;
      });
    } catch {
      // the list stays ["General"]
    }
  }

  _setSubject(subject: string): void {
    this.setState(() => (this.subject = subject));
  }

  async _run(asQuiz: boolean): Promise<void> {
    const topic = this.topic.trim();
    // A second tap while a request runs is dropped, so two answers cannot race to fill the page.
    if (topic === '' || this.loading) return;
    const subject = this.subject;
    this.setState(() => {
      this.loading = true;
      this.lesson = null;
      this.quiz = null;
      this.tutorAnswer = null;
      // Answers are keyed by position, so leftovers would count as answers to the new quiz's
      // questions.
      this.answers = new Map();
      this.finished = false;
      this.gradedByTutor = false;
      this.score = 0;
      this.reply = '';
    });
    try {
      if (asQuiz) {
        const quiz = await this.api.kindZuliQuiz(subject, topic);
        if (this.mounted) this.setState(() => (this.quiz = quiz));
      } else {
        const lesson = await this.api.kindZuliLearn(subject, topic);
        if (this.mounted) this.setState(() => (this.lesson = lesson));
      }
    } catch (error) {
      // A refusal has a message to show the child; other errors are only reported, and the page
      // goes back to its form.
      if (error instanceof ApiException) {
        if (this.mounted) this.setState(() => (this.lesson = error.message));
      } else {
        reportToolkitError('Unhandled exception', error);
      }
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after an
      // error.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  _pickAnswer(index: number, letter: string): void {
    if (this.finished) return;
    // Picking again overwrites the earlier letter, so a question never holds two answers.
    this.setState(() => this.answers.set(index, letter));
  }

  async _submitQuiz(): Promise<void> {
    const quiz = this.quiz;
    if (!quiz || quiz.questions.length === 0 || this.sending || this.finished) return;
    const questions = quiz.questions;
    // Counts positions without an entry: answers at 0 and 1 of five questions leave 3.
    const left = questions.filter((_, i) => !this.answers.has(i)).length;
    if (left > 0) {
      this.context?.showMessage(unansweredText(left));
      return;
    }
    // A single question without a key rules out a full local score, so the tutor then gets them
    // all.
    if (questions.every((q) => q.hasAnswerKey)) {
      const score = questions.filter((q, i) => this.answers.get(i) === q.answer).length;
      this.setState(() => {
        this.score = score;
        this.finished = true;
        this.tutorAnswer = localScoreText(score, questions.length);
      });
      return;
    }
    const lines = questions.map((q, i) => `Q${q.id}: ${this.answers.get(i) ?? ''}`).join('\n');
    this.setState(() => (this.sending = true));
    try {
      const answer = await this.api.kindZuliChat(quizHistory(quiz), `${CHECK_QUESTION}\n${lines}`, this.subject);
      // If a new run replaced the quiz during the wait, this verdict belongs to the old one and is
      // dropped; the finally block still ends the sending.
      if (!this.mounted || this.quiz !== quiz) return;
      this.setState(() => {
        this.finished = true;
        this.gradedByTutor = true;
        this.tutorAnswer = answer.replyText;
      });
    } catch (error) {
      this._tutorFailed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  async _sendReply(): Promise<void> {
    const quiz = this.quiz;
    const text = this.reply.trim();
    if (text === '' || !quiz || this.sending) return;
    this.setState(() => (this.sending = true));
    try {
      const answer = await this.api.kindZuliChat(quizHistory(quiz), text, this.subject);
      if (!this.mounted || this.quiz !== quiz) return;
      this.setState(() => {
        this.tutorAnswer = answer.replyText;
        // Cleared only on success, so after a failure the child's text is still there to send
        // again.
        this.reply = '';
      });
    } catch (error) {
      this._tutorFailed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  /** A refusal shows in the tutor's card; a time-out or a lost connection only ends the sending. */
  private _tutorFailed(error: unknown): void {
    if (error instanceof ApiException) {
      if (this.mounted) this.setState(() => (this.tutorAnswer = error.message));
    } else {
      debugLog(`Kids tutor grading failed: ${errorText(error)}`);
    }
  }
}
