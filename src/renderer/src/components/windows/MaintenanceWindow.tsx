/** The maintenance window's screen. */
export default function MaintenanceWindow() {
  return (
    <main>
      <h1>IVRA maintenance</h1>
    </main>
  );
}
