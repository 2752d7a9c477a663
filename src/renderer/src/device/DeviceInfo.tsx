// The device information screen; its facts and record come with the utility windows.
export default function DeviceInfo() {
  return <h1>DeviceInfo</h1>;
}
