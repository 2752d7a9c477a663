// The assessment editor; the screen itself comes with its own work.
export default function CreateAssessments() {
  return <h1>CreateAssessments</h1>;
}
