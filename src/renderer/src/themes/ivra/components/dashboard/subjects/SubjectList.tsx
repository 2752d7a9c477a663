// The curriculum home; the screen itself comes with its own work.
export default function SubjectList() {
  return <h1>SubjectList</h1>;
}
