// Test setup of the time-zone projects: their tests mean nothing unless the zone is in force.

const wanted = process.env.TZ;
const inForce = Intl.DateTimeFormat().resolvedOptions().timeZone;
// A zone may go by an older name where it is in force (Asia/Kolkata as Asia/Calcutta): both are
// compared in the form that the zone data gives them.
const canonical = (zone: string) =>
  new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
if (!wanted || inForce !== canonical(wanted)) {
  throw new Error(
    `These tests must run in the time zone ${wanted ?? '(none set)'}, not ${inForce}`,
  );
}
