// The screen recording screen; the screen itself comes with its own work.
export default function PIP() {
  return <h1>PIP</h1>;
}
