// The review screen of an objective submission; the screen itself comes with its own work.
export default function ObjectiveEvaluate() {
  return <h1>ObjectiveEvaluate</h1>;
}
