// The teacher's assessment list; the screen itself comes with its own work.
export default function TeacherAssessmentsList() {
  return <h1>TeacherAssessmentsList</h1>;
}
