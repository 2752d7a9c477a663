// The question editor; the screen itself comes with its own work.
export default function AddQuestions() {
  return <h1>AddQuestions</h1>;
}
