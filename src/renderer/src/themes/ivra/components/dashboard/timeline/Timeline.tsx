// The activity timeline; the screen itself comes with its own work.
export default function Timeline() {
  return <h1>Timeline</h1>;
}
