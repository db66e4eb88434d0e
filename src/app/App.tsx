import { lazy, Suspense } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';

const NotFoundPage = lazy(() => import('./NotFoundPage'));

export default function App() {
  return (
    <BrowserRouter>
      <Suspense fallback={null}>
        <Routes>
          <Route path="*" element={<NotFoundPage />} />
        </Routes>
      </Suspense>
    </BrowserRouter>
  );
}
