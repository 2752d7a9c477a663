/** The launcher window's screen. */
export default function MainLauncher() {
  return (
    <main>
      <h1>IVRA launcher</h1>
    </main>
  );
}
