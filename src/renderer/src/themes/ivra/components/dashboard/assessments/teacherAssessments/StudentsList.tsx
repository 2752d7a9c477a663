// The submissions of one assessment; the screen itself comes with its own work.
export default function StudentsList() {
  return <h1>StudentsList</h1>;
}
