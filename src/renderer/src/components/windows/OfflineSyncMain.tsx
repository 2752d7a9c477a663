/** The offline-sync window's screen. */
export default function OfflineSyncMain() {
  return (
    <main>
      <h1>IVRA offline sync</h1>
    </main>
  );
}
