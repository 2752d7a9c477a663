/** The camera window's screen. */
export default function CameraApp() {
  return (
    <main className="draggable" data-screen="camera">
      <h1>IVRA camera</h1>
    </main>
  );
}
