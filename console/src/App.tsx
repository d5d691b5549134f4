import { useState } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { Layout } from './components/Layout';
import { AuditPage } from './pages/AuditPage';
import { ComplaintPage } from './pages/ComplaintPage';
import { NotFoundPage } from './pages/NotFoundPage';
import { QueuePage } from './pages/QueuePage';
import { SignInPage } from './pages/SignInPage';
import { useSession } from './session/session';

const routes = () =>
  createBrowserRouter(
    [
      {
        element: <Layout />,
        children: [
          { index: true, element: <QueuePage /> },
          { path: 'complaints/:id', element: <ComplaintPage /> },
          { path: 'audit', element: <AuditPage /> },
          { path: '*', element: <NotFoundPage /> },
        ],
      },
    ],
    { basename: '/console' },
  );

/** Signed out, every address shows the sign-in, and the page asked for follows it. */
export function App() {
  const { staff } = useSession();
  return staff === null ? <SignInPage /> : <SignedIn />;
}

// Made at sign-in, so the router starts from the address the officer asked for.
function SignedIn() {
  const [router] = useState(routes);
  return <RouterProvider router={router} />;
}
