/** Failures a scripted client raises once each, by the name of the call they are set for (for tests). */
export class OneShotFailures<Name extends string> extends Map<Name, Error> {
  /** Throws the failure set for `name`, if any, and forgets it. */
  raise(name: Name): void {
    const failure = this.get(name);
    if (!failure) return;
    this.delete(name);
    throw failure;
  }
}
