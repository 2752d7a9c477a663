// Test setup of the time-zone projects: their tests mean nothing unless the zone is in force.

const wanted = process.env.TZ;
const inForce = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (!wanted || inForce !== wanted) {
  throw new Error(
    `These tests must run in the time zone ${wanted ?? '(none set)'}, not ${inForce}`,
  );
}
