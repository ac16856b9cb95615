/**
 * One press of the phone's back button as the UI kit hands it to the app: every listener of
 * "ionBackButton" registers its answer with a priority, the highest runs (the later of equals),
 * and it may hand the press on to the next. Tests press here instead of raising the phone's own
 * event, which the UI kit only follows once its app shell has started.
 */
export async function pressBack(doc: Document = document): Promise<void> {
  type Answer = { priority: number; id: number; handler: (next: () => void) => unknown };
  const answers: Answer[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: Answer['handler']) {
          answers.push({ priority, id: answers.length, handler });
        },
      },
    }),
  );
  const runs: Promise<unknown>[] = [];
  const next = () => {
    if (answers.length === 0) return;
    const top = answers.reduce((best, a) => (a.priority >= best.priority ? a : best));
    answers.splice(answers.indexOf(top), 1);
    runs.push(Promise.resolve(top.handler(next)));
  };
  next();
  await Promise.all(runs);
}
