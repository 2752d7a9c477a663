/** The settings window's screen. */
export default function SettingsMain() {
  return (
    <main>
      <h1>IVRA settings</h1>
    </main>
  );
}
