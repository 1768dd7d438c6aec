export { asciiStl, binaryStlCube } from '../../cloud/uploads/sampleMeshes';
