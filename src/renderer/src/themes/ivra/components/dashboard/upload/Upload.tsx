// The teacher's upload of an additional resource; the screen itself comes with its own work.
export default function Upload() {
  return <h1>Upload</h1>;
}
