import { AppBar } from '../ui/app-bar';

export function HomeTab() {
  return <AppBar title="Home" back={false} />;
}
