/**
 * The first pages of the app. Until their own screens are in place they are plain pages titled after the screen.
 */
function PlainPage(props: { title: string }) {
  return (
    <main className="plain-page">
      <h1>{props.title}</h1>
    </main>
  );
}

export function IptvStartModeScreen() {
  return <PlainPage title="IptvStartModeScreen" />;
}

export function SplashScreen() {
  return <PlainPage title="SplashScreen" />;
}
