// The marking screen of a subjective submission; the screen itself comes with its own work.
export default function Evaluate() {
  return <h1>Evaluate</h1>;
}
