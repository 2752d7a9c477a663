// A student's performance report; the screen itself comes with its own work.
export default function PerformanceReports() {
  return <h1>PerformanceReports</h1>;
}
