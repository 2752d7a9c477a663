// A student's usage report; the screen itself comes with its own work.
export default function UsageReports() {
  return <h1>UsageReports</h1>;
}
