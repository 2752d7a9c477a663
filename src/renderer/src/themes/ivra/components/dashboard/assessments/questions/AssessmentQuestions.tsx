// The question bank list; the screen itself comes with its own work.
export default function AssessmentQuestions() {
  return <h1>AssessmentQuestions</h1>;
}
