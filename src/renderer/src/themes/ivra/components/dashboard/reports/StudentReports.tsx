// The student report list; the screen itself comes with its own work.
export default function StudentReports() {
  return <h1>StudentReports</h1>;
}
