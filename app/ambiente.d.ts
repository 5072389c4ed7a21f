// Side-effect imports of style sheets and assets handled by the bundler.
declare module '*.css';
declare module '*.png' {
  const endereco: string;
  export default endereco;
}
declare module '*.svg' {
  const endereco: string;
  export default endereco;
}
