/** A page that only shows its title: stands in for a screen that is not built yet. */
export function PlainPage(props: { title: string }) {
  return (
    <main className="plain-page">
      <h1>{props.title}</h1>
    </main>
  );
}
