/** Shown instead of the app when the build's settings are malformed. */
export function SettingsProblem({ problems }: { problems: string[] }) {
  return (
    // Long addresses wrap anywhere rather than run off a phone's screen.
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif', overflowWrap: 'anywhere' }}>
      <h1 style={{ fontSize: 20 }}>This build of Quarkwise is misconfigured</h1>
      <ul>
        {problems.map((problem) => (
          <li key={problem}>{problem}</li>
        ))}
      </ul>
    </main>
  );
}
