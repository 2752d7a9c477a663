import { ToastContainer } from 'react-toastify';

/** The main window's toast host: top right, newest on top, 2000 ms unless a toast sets its own. */
export default function ToastHost() {
  return (
    <ToastContainer
      position="top-right"
      newestOnTop
      autoClose={2000}
      hideProgressBar={false}
      closeOnClick
      draggable
      pauseOnHover
      pauseOnFocusLoss
      rtl={false}
    />
  );
}
