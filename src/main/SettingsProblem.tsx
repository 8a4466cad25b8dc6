import './SettingsProblem.css';

/** Shown instead of the app when the build's settings are malformed. */
export function SettingsProblem({ problems }: { problems: string[] }) {
  return (
    <main className="qw-settings-problem">
      <h1>This build of Quarkwise is misconfigured</h1>
      <ul>
        {problems.map((problem) => (
          <li key={problem}>{problem}</li>
        ))}
      </ul>
    </main>
  );
}
