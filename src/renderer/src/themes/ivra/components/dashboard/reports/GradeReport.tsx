// The teacher's grade report; the screen itself comes with its own work.
export default function ScoreChart() {
  return <h1>ScoreChart</h1>;
}
