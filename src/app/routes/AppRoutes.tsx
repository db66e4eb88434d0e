import { Route, Routes } from 'react-router';
import { routeTable } from './routeTable';

export function AppRoutes() {
  return (
    <Routes>
      {routeTable.map((route) => (
        <Route key={route.name} path={route.path} element={route.element} />
      ))}
    </Routes>
  );
}
