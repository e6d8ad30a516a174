// One pass through the questionnaire: the latest recorded answer value of each question.

export class QuizAttempt {
  private readonly values = new Map<number, number>();

  /** Records (or replaces) the value of question `number`; returns the new score. */
  record(number: number, value: number): number {
    this.values.set(number, value);
    return this.score();
  }

  score(): number {
    let sum = 0;
    for (const v of this.values.values()) sum += v;
    return sum;
  }

  get answered(): number {
    return this.values.size;
  }
}
