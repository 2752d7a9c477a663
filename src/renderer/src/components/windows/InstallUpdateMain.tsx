/** The install-update window's screen. */
export default function InstallUpdateMain() {
  return (
    <main>
      <h1>IVRA install update</h1>
    </main>
  );
}
