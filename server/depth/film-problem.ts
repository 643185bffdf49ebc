/** A failure another attempt cannot mend; its message is a sentence for the film's owner. */
export class FilmProblem extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FilmProblem';
  }
}
